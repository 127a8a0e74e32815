/*
 * Keeps key-value texts in IndexedDB behind the synchronous memory copy. A load opens the
 * database, takes over the web view's storage unless a marker tells that this was done, and sorts
 * the entries into whole texts and list rows. Each commit that carries changes is one transaction,
 * and its promise settles with that transaction. The connection is opened at first use and shared
 * by later calls.
 */
import { createMemoryFront, readLegacyStorage } from './memoryFront';
import type { KeyValueAdapter, KeyValueChange, KeyValueContents, KeyValueDisk, ListChange } from './types';

const DB_NAME = 'vyx-keyvalue';
/** Whole texts under their keys, and the rows of list keys under [key, row number]: one store, so a step's transaction touches one. */
const VALUES = 'values';
const META = 'meta';
/** Set in the transaction that took the web view's storage over, so it happens once. */
const TAKEN_OVER = 'takenOverLocalStorage';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Settles with the whole transaction, not with a single request. The abort handler is needed
 * beside the error one: a transaction that fails while committing, for instance over quota, aborts
 * without a request error.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new DOMException('The write was refused.', 'AbortError'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 2);
  // Runs for a new database or one below version 2; creating just the missing stores leaves the
  // entries of existing ones in place.
  req.onupgradeneeded = () => {
    const db = req.result;
    for (const name of [VALUES, META]) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
  };
  return request(req);
}

/**
 * Spans the numbered rows of one list key: [key, 0] and [key, 7] fall inside, while the plain
 * string key, which holds a whole text, does not.
 */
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
    // Taken before the awaits below, so the transaction cannot end before its handlers are set.
    const done = finished(tx);
    const meta = tx.objectStore(META);
    // Asked again inside the write transaction, because another tab may have finished the takeover
    // since the read-only check.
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
      const tx = database.transaction(VALUES, 'readonly');
      const store = tx.objectStore(VALUES);
      // Both requests run in one transaction and answer in key order, so position i is the same
      // entry in both arrays.
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const out: KeyValueContents = { values: new Map(), lists: new Map() };
      keys.forEach((stored, i) => {
        if (!Array.isArray(stored)) return void out.values.set(String(stored), String(values[i]));
        const [key, id] = stored as [string, number];
        if (!out.lists.has(key)) out.lists.set(key, new Map());
        out.lists.get(key)?.set(id, String(values[i]));
      });
      return out;
    },
    async commit(changes: readonly KeyValueChange[], lists: readonly ListChange[]) {
      if (changes.length === 0 && lists.length === 0) return;
      const database = await db();
      const tx = database.transaction(VALUES, 'readwrite', { durability: 'strict' });
      const done = finished(tx);
      const store = tx.objectStore(VALUES);
      // When a list key gets a whole text, the memory copy also sends an empty reset for it.
      // Applied after the texts, that reset would delete the text just put.
      for (const { key, rows, reset } of lists) {
        if (reset) {
          store.delete(key);
          store.delete(rowsOf(key));
        }
        for (const [id, text] of rows) {
          if (text === null) store.delete([key, id]);
          else store.put(text, [key, id]);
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
