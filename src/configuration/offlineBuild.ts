/**
 * The build step that writes the browser build's service worker (src/app/offlineWorker.ts)
 * with the list of files it keeps: the whole build but the device-only chunks.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Alias, type Plugin } from 'vite';
import { OFFLINE_WORKER_FILE } from '../app/offlineCache.ts';
import { browserChunks, precacheEntries, type ChunkNode } from './precache.ts';

/**
 * Descends into subfolders and returns one flat list of file paths, each still starting with
 * `folder`; an empty folder adds nothing.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The hooks share `outDir` and `deviceOnly` and rely on the bundler's order: the configuration is
 * resolved, the bundle generated, and the bundle closed once its files are on disk.
 */
export function offlineWorker(options: { workerEntry: string; deviceEntry: string; alias: Alias[] | Record<string, string> }): Plugin {
  let outDir = '';
  let deviceOnly = new Set<string>();
  return {
    name: 'vyx-offline-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_output, bundle) {
      const chunks: ChunkNode[] = [];
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') chunks.push(item);
      }
      // `resolve` gives the module id the platform's own path form before the exact comparison, so
      // `deviceEntry` has to be an absolute path in that form too.
      const reached = browserChunks(chunks, (id) => resolve(id) === options.deviceEntry);
      deviceOnly = new Set(chunks.map((c) => c.fileName).filter((f) => !reached.has(f)));
    },
    async closeBundle() {
      // Paths get forward slashes because `deviceOnly` holds bundle names such as `assets/a.js`;
      // with Windows separators they would not match.
      const files = filesUnder(outDir).map((path) => ({
        path: relative(outDir, path).split(sep).join('/'),
        revision: createHash('md5').update(readFileSync(path)).digest('hex'),
      }));
      const manifest = precacheEntries(files, deviceOnly, OFFLINE_WORKER_FILE);
      // This second build writes into the finished output folder, so `emptyOutDir` must stay false
      // or it would delete the files just listed.
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        resolve: { alias: options.alias },
        define: { 'self.__WB_MANIFEST': JSON.stringify(manifest), 'process.env.NODE_ENV': '"production"' },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          // A classic worker script: one file, nothing imported.
          lib: { entry: options.workerEntry, formats: ['iife'], name: 'vyxOfflineWorker', fileName: () => OFFLINE_WORKER_FILE },
        },
      });
    },
  };
}
