/*
 * Checks the two steps that decide what the service worker keeps: which chunks a browser can reach
 * from the entry, and how the built files become precache entries. Both run on small hand-written
 * inputs, a graph of six chunks and a list of six files, so no real build is needed.
 */
import { describe, expect, it } from 'vitest';
import { browserChunks, precacheEntries, type ChunkNode } from './precache';

const DEVICE = '/app/src/platform/device.ts';
/**
 * Defaults to a chunk that is no entry and imports nothing, so each graph line states only what
 * matters to it.
 */
const chunk = (fileName: string, over: Partial<ChunkNode> = {}): ChunkNode => ({
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports: [],
  dynamicImports: [],
  ...over,
});

describe('browser chunks', () => {
  // The entry loads a screen lazily and the device platform only on the phone; the device
  // platform shares a plugin chunk with nobody and a helper chunk with a screen.
  const graph = [
    chunk('index.js', { isEntry: true, dynamicImports: ['device.js', 'Search.js'] }),
    chunk('Search.js', { facadeModuleId: '/app/src/screens/search/SearchScreen.vue', imports: ['shared.js'], dynamicImports: ['web.js'] }),
    chunk('web.js', { facadeModuleId: '/app/node_modules/@capacitor/app/dist/esm/web.js' }),
    chunk('device.js', { facadeModuleId: DEVICE, imports: ['plugin.js', 'shared.js'] }),
    chunk('plugin.js', { facadeModuleId: '/app/node_modules/@capacitor/barcode-scanner/dist/plugin.js' }),
    chunk('shared.js'),
  ];

  it('follows static and lazy imports, but not into the device platform', () => {
    const reached = browserChunks(graph, (id) => id === DEVICE);
    // `plugin.js` is missing because only `device.js` imports it, while `shared.js` stays because
    // `Search.js` imports it as well. The default sort puts capitals first, hence `Search.js` at
    // the head.
    expect([...reached].sort()).toEqual(['Search.js', 'index.js', 'shared.js', 'web.js']);
  });
});

describe('precache entries', () => {
  it('keeps every file but device chunks and the worker; hashed names need no revision', () => {
    const files = [
      { path: 'index.html', revision: 'r1' },
      { path: 'assets/index-Ab3dE6gH.js', revision: 'r2' },
      { path: 'assets/device-BqkILrzy.js', revision: 'r3' },
      { path: 'assets/sql-wasm-Bu87Kycj.wasm', revision: 'r4' },
      { path: 'img/video_generic.png', revision: 'r5' },
      { path: 'sw.js', revision: 'r6' },
    ];
    // The result is ordered by url, not by input order. The two files left under `assets/` end in
    // a dash and eight characters, so their revision is null; the image and the page keep theirs.
    expect(precacheEntries(files, new Set(['assets/device-BqkILrzy.js']), 'sw.js')).toEqual([
      { url: '/assets/index-Ab3dE6gH.js', revision: null },
      { url: '/assets/sql-wasm-Bu87Kycj.wasm', revision: null },
      { url: '/img/video_generic.png', revision: 'r5' },
      { url: '/index.html', revision: 'r1' },
    ]);
  });
});
