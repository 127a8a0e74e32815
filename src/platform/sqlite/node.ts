import { createRequire } from 'node:module';
import type { ImageStore } from './imageStore';
import { createSqlJsAdapter } from './sqljs';
import type { SqliteAdapter } from './types';

/** sql.js in Node (tests, benchmarks), with the wasm file read from node_modules. */
export function createNodeSqlite(options: { images?: ImageStore | null } = {}): SqliteAdapter {
  const wasmLocation = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  return createSqlJsAdapter({ wasmLocation, images: options.images ?? null });
}
