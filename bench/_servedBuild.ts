import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { createStandIn, type StandIn } from '../server/standIn';
import type { StandInOptions } from '../server/settings';

export interface ServedBuild {
  /** The folder the app was built into. */
  folder: string;
  standIn: StandIn;
  /** Stops the stand-in and removes the build. */
  close(): Promise<void>;
}

/**
 * Builds the app (or one bench page of bench/browser/ as the entry) into a folder of its
 * own, so a bench never pulls dist/ from under another run, and serves it with the stand-in.
 */
export async function serveBuild(options: { page?: string; standIn?: StandInOptions } = {}): Promise<ServedBuild> {
  const root = resolve(import.meta.dirname, '..');
  const folder = mkdtempSync(join(tmpdir(), 'vyx-bench-'));
  const input = options.page ? { rollupOptions: { input: { bench: resolve(root, options.page) } } } : {};
  await build({ root, logLevel: 'warn', build: { outDir: folder, emptyOutDir: true, ...input } });
  const standIn = await createStandIn({ port: 0, ...options.standIn, dist: folder });
  return {
    folder,
    standIn,
    async close() {
      await standIn.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
