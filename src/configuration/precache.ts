/**
 * What the browser build's service worker keeps for offline use: every file of the
 * build but the chunks that only the phone loads (those reached only through the
 * dynamic import of the device platform), so that each screen opens offline once the
 * app has been loaded, and the browser never downloads device code.
 */

/** One chunk of the bundle, as the bundler describes it. */
export interface ChunkNode {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: readonly string[];
  dynamicImports: readonly string[];
}

/** The chunks a browser may load: from the entries, along every import but the device platform's. */
export function browserChunks(chunks: readonly ChunkNode[], isDeviceEntry: (moduleId: string) => boolean): Set<string> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const reached = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = byFile.get(fileName);
    if (!chunk || reached.has(fileName)) return;
    reached.add(fileName);
    chunk.imports.forEach(visit);
    for (const target of chunk.dynamicImports) {
      const facade = byFile.get(target)?.facadeModuleId;
      if (facade && isDeviceEntry(facade)) continue;
      visit(target);
    }
  };
  chunks.filter((c) => c.isEntry).forEach((c) => visit(c.fileName));
  return reached;
}

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** Hashed file names change with their content; every other file carries its own revision. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * The precache list from the build's files (paths relative to its folder): everything
 * but the device-only chunks and the service worker itself.
 */
export function precacheEntries(
  files: ReadonlyArray<{ path: string; revision: string }>,
  deviceOnly: ReadonlySet<string>,
  workerFile: string,
): PrecacheEntry[] {
  return files
    .filter((f) => f.path !== workerFile && !deviceOnly.has(f.path))
    .map((f) => ({ url: `/${f.path}`, revision: HASHED.test(f.path) ? null : f.revision }))
    .sort((a, b) => a.url.localeCompare(b.url));
}
