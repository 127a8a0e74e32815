import type { Page } from '@playwright/test';
import { expect } from './test';

/**
 * The app's durable key-value store in the page: IndexedDB "vyx-keyvalue", store "values":
 * whole texts under their keys, the queues a row per item under [key, number].
 */
async function inStore(page: Page, entries: Record<string, string> | null, key: string | null): Promise<string | null> {
  return page.evaluate(
    async ({ entries, key }) => {
      // Never create the database here: the app makes it with its stores on its first start.
      if (!(await indexedDB.databases()).some((d) => d.name === 'vyx-keyvalue')) return null;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('vyx-keyvalue');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const tx = db.transaction('values', entries ? 'readwrite' : 'readonly', { durability: 'strict' });
        const values = tx.objectStore('values');
        const rows = values;
        const range = (k: string) => IDBKeyRange.bound([k, -Infinity], [k, Infinity]);
        if (entries) {
          for (const [k, v] of Object.entries(entries)) {
            rows.delete(range(k));
            values.put(v, k);
          }
        }
        const whole = key === null ? null : values.get(key);
        const parts = key === null ? null : rows.getAll(range(key));
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        if (parts && parts.result.length > 0) return `[${parts.result.join(',')}]`;
        return (whole?.result as string | undefined) ?? null;
      } finally {
        db.close();
      }
    },
    { entries, key },
  );
}

/** The stored text under a key, as on disk (a queue as its whole JSON text); null when missing. */
export function storedText(page: Page, key: string): Promise<string | null> {
  return inStore(page, null, key);
}

/** A stored JSON list; empty when missing. */
export async function storedJsonList(page: Page, key: string): Promise<Array<Record<string, unknown>>> {
  return JSON.parse((await storedText(page, key)) ?? '[]') as Array<Record<string, unknown>>;
}

/** Writes whole texts into the store as the app left them; the page reads them at its next start. */
export async function writeStored(page: Page, entries: Record<string, string>): Promise<void> {
  await inStore(page, entries, null);
}

/** Waits until the app has stamped the end of a list sync in its store. */
export async function listSyncEnded(page: Page, timeout = 30_000): Promise<void> {
  await expect.poll(() => storedText(page, 'lastSync'), { timeout }).not.toBeNull();
}

/** Every text the key-value store holds, whole values and queue rows alike. */
export function everyStoredText(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'vyx-keyvalue')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vyx-keyvalue');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const all = db.transaction('values', 'readonly').objectStore('values').getAll();
      await new Promise<void>((resolve, reject) => {
        all.onsuccess = () => resolve();
        all.onerror = () => reject(all.error);
      });
      return (all.result as unknown[]).map((value) => (typeof value === 'string' ? value : JSON.stringify(value)));
    } finally {
      db.close();
    }
  });
}
