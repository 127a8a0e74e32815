import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** Reads the database image the app keeps in IndexedDB and opens it with sql.js here. */
export async function openStoredDatabase(page: Page) {
  const base64 = await page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('vyx-sqlite');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('images')) return resolve(null);
          const get = db.transaction('images').objectStore('images').get('vyxdb');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const bytes = get.result as Uint8Array | undefined;
            if (!bytes) return resolve(null);
            let text = '';
            for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            resolve(btoa(text));
          };
        };
      }),
  );
  if (!base64) return null;
  const SQL = await initSqlJs({ locateFile: () => require.resolve('sql.js/dist/sql-wasm.wasm') });
  return new SQL.Database(Buffer.from(base64, 'base64'));
}

export function count(db: { exec(sql: string): Array<{ values: unknown[][] }> }, table: string): number {
  return Number(db.exec(`SELECT COUNT(*) FROM ${table}`)[0].values[0][0]);
}
