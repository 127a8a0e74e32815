import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * Reads the database file the app's worker keeps in the origin's private file system and
 * opens a copy with sql.js here. The pool keeps each file under a random name, its path
 * in a header of 4096 bytes before the database's own bytes.
 */
export async function openStoredDatabase(page: Page, name = 'vyxdb') {
  const base64 = await page.evaluate(async (path) => {
    const root = await navigator.storage.getDirectory();
    let opaque: FileSystemDirectoryHandle;
    try {
      opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    } catch {
      return null;
    }
    for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = header.indexOf(0);
      if (new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end)) !== path) continue;
      const bytes = new Uint8Array(await file.slice(4096).arrayBuffer());
      if (bytes.length === 0) return null;
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }
    return null;
  }, `/${name}`);
  if (!base64) return null;
  const SQL = await initSqlJs({ locateFile: () => require.resolve('sql.js/dist/sql-wasm.wasm') });
  return new SQL.Database(Buffer.from(base64, 'base64'));
}

export function count(db: { exec(sql: string): Array<{ values: unknown[][] }> }, table: string): number {
  return Number(db.exec(`SELECT COUNT(*) FROM ${table}`)[0].values[0][0]);
}
