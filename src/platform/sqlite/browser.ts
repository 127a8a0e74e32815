import type { SqliteAdapter } from './types';
import { createWorkerSqlite, type WorkerPort } from './worker/client';

/**
 * SQLite in a worker with its file in the origin's private file system: every commit is
 * on disk when it resolves, and only the pages it changed are written.
 */
export function createBrowserSqlite(): SqliteAdapter {
  return createWorkerSqlite(
    // The port reads only `data` of a message event.
    () => new Worker(new URL('./worker/sqliteWorker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerPort,
  );
}
