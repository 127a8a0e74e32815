import type { KeyValueAdapter, KeyValueChange, ListChange } from '@/platform/keyValue/types';

const UNIQUE_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export type StoredJson =
  | { state: 'missing' }
  | { state: 'ok'; value: unknown }
  | { state: 'unreadable'; raw: string; asideKey: string };

/** The JSON text under which a value is stored; `undefined` is stored as "null". */
export function objectText(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value);
}

/**
 * Reads come from memory at once. Each write settles when it is durable and rejects
 * when the platform refused it; the value stays readable and is stored again with the
 * next write.
 */
export interface LocalStorageService {
  set(key: string, value: unknown): Promise<void>;
  get<D>(key: string, defaultValue: D): string | D;
  setObject(key: string, value: unknown): Promise<void>;
  /** Throws the parse error of a stored text that is not JSON. */
  getObject(key: string): unknown;
  remove(key: string): Promise<void>;
  /**
   * Several keys in one durable transaction; a `null` text removes its key. List keys
   * (JSON arrays kept a row per entry) change by their rows; `get` gives their whole text.
   */
  writeTexts(changes: readonly KeyValueChange[], lists?: readonly ListChange[]): Promise<void>;
  keyExists(key: string): boolean;
  getUnique(length: number): string;
  init(): void;
  /**
   * Reads a JSON value without ever losing it: a text that does not parse is copied
   * under a side key that nothing else writes, so the next save cannot destroy it.
   * The same text read again is not copied again.
   */
  readJson(key: string): StoredJson;
  /** Copies the text under a key aside, once per text; resolves at once with the side key. */
  keepAside(key: string): string;
}

function randomIndexes(count: number, cryptoApi: Crypto): number[] {
  // Rejection sampling keeps every character equally likely (256 is not a multiple of 62).
  const limit = 256 - (256 % UNIQUE_ALPHABET.length);
  const out: number[] = [];
  while (out.length < count) {
    const bytes = cryptoApi.getRandomValues(new Uint8Array(Math.max(16, (count - out.length) * 2)));
    for (const b of bytes) {
      if (b < limit && out.length < count) out.push(b % UNIQUE_ALPHABET.length);
    }
  }
  return out;
}

export function createLocalStorage(
  kv: KeyValueAdapter,
  options: { crypto?: Crypto; now?: () => number } = {},
): LocalStorageService {
  const cryptoApi = options.crypto ?? globalThis.crypto;
  const now = options.now ?? (() => Date.now());

  /** One side key per key; a different unreadable text later gets a key of its own. */
  function keepAside(key: string, raw: string = kv.getItem(key) ?? ''): string {
    const first = `unreadable:${key}`;
    const held = kv.getItem(first);
    if (held === raw) return first;
    const asideKey = held === null ? first : `${first}:${now()}`;
    // A refused copy is owed and stored with the next write; the original stays under its key.
    void kv.setItem(asideKey, raw);
    return asideKey;
  }

  const service: LocalStorageService = {
    set(key, value) {
      return kv.setItem(key, String(value));
    },
    get(key, defaultValue) {
      const stored = kv.getItem(key);
      return stored === null || stored === '' ? defaultValue : stored;
    },
    setObject(key, value) {
      return kv.setItem(key, objectText(value));
    },
    getObject(key) {
      const stored = kv.getItem(key);
      if (stored === null || stored === '') return {};
      return JSON.parse(stored) as unknown;
    },
    remove(key) {
      return kv.removeItem(key);
    },
    writeTexts(changes, lists) {
      return kv.write(changes, lists);
    },
    keyExists(key) {
      return kv.getItem(key) !== null;
    },
    getUnique(length) {
      const n = Math.max(0, Math.floor(length));
      return randomIndexes(n, cryptoApi)
        .map((i) => UNIQUE_ALPHABET[i])
        .join('');
    },
    init() {},
    keepAside: (key) => keepAside(key),
    readJson(key) {
      const stored = kv.getItem(key);
      if (stored === null || stored === '') return { state: 'missing' };
      try {
        return { state: 'ok', value: JSON.parse(stored) as unknown };
      } catch {
        return { state: 'unreadable', raw: stored, asideKey: keepAside(key, stored) };
      }
    },
  };
  return service;
}
