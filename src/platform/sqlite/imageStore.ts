import { createStore, get, set } from 'idb-keyval';

/** Where the browser keeps the whole database file between page loads. */
export interface ImageStore {
  /** The stored value under the database name, whatever it is; null when there is none. */
  load(name: string): Promise<unknown>;
  save(name: string, image: Uint8Array): Promise<void>;
  /** Copies an unreadable stored value under a key nothing else writes; resolves with that key. */
  keepAside(name: string, value: unknown): Promise<string>;
}

export const IMAGE_DB_NAME = 'vyx-sqlite';
export const IMAGE_STORE_NAME = 'images';

/** The images in IndexedDB: database "vyx-sqlite", object store "images", one key per database name. */
export function createIdbImageStore(
  options: { dbName?: string; storeName?: string; now?: () => number } = {},
): ImageStore {
  const store = createStore(options.dbName ?? IMAGE_DB_NAME, options.storeName ?? IMAGE_STORE_NAME);
  const now = options.now ?? (() => Date.now());
  return {
    async load(name) {
      const value: unknown = await get(name, store);
      return value ?? null;
    },
    save: (name, image) => set(name, image, store),
    async keepAside(name, value) {
      const key = `${name}:unreadable:${now()}`;
      await set(key, value, store);
      return key;
    },
  };
}

