import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createIdbImageStore } from './imageStore';
import { createSqlJsAdapter } from './sqljs';
import type { SqliteAdapter } from './types';

/**
 * sql.js with the wasm served from the app's own files; the database file is kept in
 * IndexedDB after each committed write. The page's CSP must allow 'wasm-unsafe-eval'.
 */
export function createBrowserSqlite(): SqliteAdapter {
  return createSqlJsAdapter({ wasmLocation: wasmUrl, images: createIdbImageStore() });
}
