import initSqlJs from 'sql.js';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** What the read needs of a page: a function run in it with one argument. */
export interface EvaluatingPage {
  evaluate<R, A>(fn: (arg: A) => Promise<R>, arg: A): Promise<R>;
}

/**
 * Reads the database file the app's worker keeps in the origin's private file system and
 * opens a copy with sql.js here. The pool keeps each file under a random name, its path
 * in a header of 4096 bytes before the file's own bytes. A copy is taken only while no
 * transaction is under way (the rollback journal is empty before and after the read, and
 * the file did not change while it was read); otherwise it is read again.
 */
export async function openStoredDatabase(page: EvaluatingPage, name = 'vyxdb') {
  const SQL = await initSqlJs({ locateFile: () => require.resolve('sql.js/dist/sql-wasm.wasm') });
  // The pool writes through sync access handles, which need not move a file's lastModified:
  // a copy can still be torn, so only one that passes SQLite's own check is handed out.
  for (let attempt = 0; attempt < 50; attempt++) {
    const base64 = await readStoredFile(page, name);
    if (!base64) return null;
    const db = new SQL.Database(Buffer.from(base64, 'base64'));
    if (isWhole(db)) return db;
    db.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no whole copy of ${name} could be read`);
}

function isWhole(db: { exec(sql: string): Array<{ values: unknown[][] }> }): boolean {
  try {
    return db.exec('PRAGMA quick_check')[0]?.values[0]?.[0] === 'ok';
  } catch {
    return false;
  }
}

function readStoredFile(page: EvaluatingPage, name: string): Promise<string | null> {
  return page.evaluate(async (path) => {
    const HEADER = 4096;
    const root = await navigator.storage.getDirectory();
    let opaque: FileSystemDirectoryHandle;
    try {
      opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    } catch {
      return null;
    }
    const byPath = async () => {
      const files = new Map<string, File>();
      for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = header.indexOf(0);
        files.set(new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end)), file);
      }
      return files;
    };
    const journalEmpty = (files: Map<string, File>) => (files.get(`${path}-journal`)?.size ?? 0) <= HEADER;
    for (let attempt = 0; attempt < 100; attempt++) {
      try {
        const files = await byPath();
        const db = files.get(path);
        if (!db || !journalEmpty(files)) throw new Error('busy');
        const bytes = new Uint8Array(await db.slice(HEADER).arrayBuffer());
        const after = await byPath();
        if (!journalEmpty(after) || after.get(path)?.lastModified !== db.lastModified) throw new Error('busy');
        if (bytes.length === 0) return null;
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    return null;
  }, `/${name}`);
}

export function count(db: { exec(sql: string): Array<{ values: unknown[][] }> }, table: string): number {
  return Number(db.exec(`SELECT COUNT(*) FROM ${table}`)[0].values[0][0]);
}
