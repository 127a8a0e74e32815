import type { Page } from '@playwright/test';

/** The app's durable key-value store in the page: IndexedDB "vyx-keyvalue", store "values". */
async function inStore<T>(page: Page, entries: Record<string, string> | null, key: string | null): Promise<T> {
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
        const store = tx.objectStore('values');
        if (entries) for (const [k, v] of Object.entries(entries)) store.put(v, k);
        const read = key === null ? null : store.get(key);
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        return (read?.result as string | undefined) ?? null;
      } finally {
        db.close();
      }
    },
    { entries, key },
  ) as Promise<T>;
}

/** The stored text under a key, as on disk; null when missing. */
export function storedText(page: Page, key: string): Promise<string | null> {
  return inStore<string | null>(page, null, key);
}

/** A stored JSON list; empty when missing. */
export async function storedJsonList(page: Page, key: string): Promise<Array<Record<string, unknown>>> {
  return JSON.parse((await storedText(page, key)) ?? '[]') as Array<Record<string, unknown>>;
}

/** Writes texts into the store as the app left them; the page reads them at its next start. */
export async function writeStored(page: Page, entries: Record<string, string>): Promise<void> {
  await inStore(page, entries, null);
}
