import type { KeyValueAdapter } from '@/platform/keyValue/types';

const UNIQUE_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export type StoredJson =
  | { state: 'missing' }
  | { state: 'ok'; value: unknown }
  | { state: 'unreadable'; raw: string; asideKey: string };

export interface LocalStorageService {
  set(key: string, value: unknown): void;
  get<D>(key: string, defaultValue: D): string | D;
  setObject(key: string, value: unknown): void;
  /** Throws the parse error of a stored text that is not JSON. */
  getObject(key: string): unknown;
  remove(key: string): void;
  keyExists(key: string): boolean;
  getUnique(length: number): string;
  init(): void;
  /**
   * Reads a JSON value without ever losing it: a text that does not parse is copied
   * under a side key that nothing else writes, so the next save cannot destroy it.
   */
  readJson(key: string): StoredJson;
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

  const service: LocalStorageService = {
    set(key, value) {
      kv.setItem(key, String(value));
    },
    get(key, defaultValue) {
      const stored = kv.getItem(key);
      return stored === null || stored === '' ? defaultValue : stored;
    },
    setObject(key, value) {
      kv.setItem(key, JSON.stringify(value === undefined ? null : value));
    },
    getObject(key) {
      const stored = kv.getItem(key);
      if (stored === null || stored === '') return {};
      return JSON.parse(stored) as unknown;
    },
    remove(key) {
      kv.removeItem(key);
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
    readJson(key) {
      const stored = kv.getItem(key);
      if (stored === null || stored === '') return { state: 'missing' };
      try {
        return { state: 'ok', value: JSON.parse(stored) as unknown };
      } catch {
        const asideKey = `unreadable:${key}:${now()}`;
        try {
          kv.setItem(asideKey, stored);
        } catch {
          // The original text is still under its own key; the caller must not overwrite it.
        }
        return { state: 'unreadable', raw: stored, asideKey };
      }
    },
  };
  return service;
}
