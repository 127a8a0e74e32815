import { createMemoryFront, readLegacyStorage } from './memoryFront';
import type { KeyValueAdapter, KeyValueChange, KeyValueContents, KeyValueDisk, ListChange } from './types';

const DB_NAME = 'vyx-keyvalue';
const VALUES = 'values';
/** Rows of list keys under [key, row number]. */
const ROWS = 'rows';
const META = 'meta';
/** Set in the transaction that took the web view's storage over, so it happens once. */
const TAKEN_OVER = 'takenOverLocalStorage';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new DOMException('The write was refused.', 'AbortError'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 2);
  req.onupgradeneeded = () => {
    const db = req.result;
    for (const name of [VALUES, ROWS, META]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
  };
  return request(req);
}

const rowsOf = (key: string) => IDBKeyRange.bound([key, -Infinity], [key, Infinity]);

/** IndexedDB with strict durability: a transaction completes only once it is on disk. */
export function createIndexedDbDisk(factory: IDBFactory, legacy?: Storage): KeyValueDisk {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => (opened ??= openDatabase(factory));

  /** Once per profile; a start after that only reads. */
  async function takeOver(database: IDBDatabase): Promise<void> {
    const check = database.transaction(META, 'readonly');
    if ((await request(check.objectStore(META).get(TAKEN_OVER))) !== undefined) return;
    const tx = database.transaction([VALUES, META], 'readwrite', { durability: 'strict' });
    const done = finished(tx);
    const meta = tx.objectStore(META);
    if ((await request(meta.get(TAKEN_OVER))) === undefined) {
      const values = tx.objectStore(VALUES);
      const known = new Set((await request(values.getAllKeys())).map(String));
      for (const [key, value] of readLegacyStorage(legacy)) if (!known.has(key)) values.put(value, key);
      meta.put(Date.now(), TAKEN_OVER);
    }
    await done;
  }

  return {
    async readAll(): Promise<KeyValueContents> {
      const database = await db();
      await takeOver(database);
      const tx = database.transaction([VALUES, ROWS], 'readonly');
      const store = tx.objectStore(VALUES);
      const rowStore = tx.objectStore(ROWS);
      const [keys, values, rowKeys, rows] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll()),
        request(rowStore.getAllKeys()),
        request(rowStore.getAll()),
      ]);
      const out: KeyValueContents = { values: new Map(), lists: new Map() };
      keys.forEach((key, i) => out.values.set(String(key), String(values[i])));
      rowKeys.forEach((rowKey, i) => {
        const [key, id] = rowKey as [string, number];
        if (!out.lists.has(key)) out.lists.set(key, new Map());
        out.lists.get(key)?.set(id, String(rows[i]));
      });
      return out;
    },
    async commit(changes: readonly KeyValueChange[], lists: readonly ListChange[]) {
      if (changes.length === 0 && lists.length === 0) return;
      const database = await db();
      const tx = database.transaction([VALUES, ROWS], 'readwrite', { durability: 'strict' });
      const done = finished(tx);
      const store = tx.objectStore(VALUES);
      const rowStore = tx.objectStore(ROWS);
      for (const { key, rows, reset } of lists) {
        if (reset) {
          store.delete(key);
          rowStore.delete(rowsOf(key));
        }
        for (const [id, text] of rows) {
          if (text === null) rowStore.delete([key, id]);
          else rowStore.put(text, [key, id]);
        }
      }
      for (const [key, value] of changes) {
        if (value === null) store.delete(key);
        else store.put(value, key);
      }
      await done;
    },
  };
}

export function createBrowserKeyValue(
  factory: IDBFactory = window.indexedDB,
  legacy: Storage | undefined = window.localStorage,
): KeyValueAdapter {
  return createMemoryFront(createIndexedDbDisk(factory, legacy));
}
