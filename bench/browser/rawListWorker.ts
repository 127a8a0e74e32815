/// <reference lib="webworker" />
// The bulk raw form of a list save: the official SQLite build in a worker, its file in the
// "opfs-sahpool" storage, one INSERT ... SELECT ... FROM json_each(?) per part of a table,
// each table's truncate and inserts in one transaction. No mapping, no checks, no queue.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

export interface RawTable {
  name: string;
  columns: string[];
  /** JSON texts of arrays of value lists in `columns` order. */
  parts: string[];
}

export type RawRequest = { op: 'open'; create: string[] } | { op: 'save'; table: RawTable };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let db: Database | null = null;

scope.onmessage = async ({ data }: MessageEvent<RawRequest>) => {
  try {
    if (data.op === 'open') {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'raw-bench' } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      db = new pool.OpfsSAHPoolDb('/rawdb');
      // The same settings as the app's database, so only the road to them differs.
      db.exec('PRAGMA cache_size = -16384; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL');
      for (const sql of data.create) db.exec(sql);
    } else if (db) {
      const { name, columns, parts } = data.table;
      const cells = columns.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ');
      const insert = db.prepare(`INSERT INTO "${name}" (${columns.map((c) => `"${c}"`).join(', ')}) SELECT ${cells} FROM json_each(?)`);
      db.exec('BEGIN');
      db.exec(`DELETE FROM "${name}"`);
      for (const part of parts) insert.bind([part]).stepReset();
      db.exec('COMMIT');
      insert.finalize();
    }
    scope.postMessage({ ok: true });
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  }
};
