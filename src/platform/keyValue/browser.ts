import type { KeyValueAdapter } from './types';

export function createBrowserKeyValue(storage: Storage = window.localStorage): KeyValueAdapter {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}
