/*
 * Keeps the state in memory; set stores it and then notifies synchronously, even when the value
 * has not changed.
 */
import type { NetworkAdapter } from './types';

export function createFakeNetwork(online = true): NetworkAdapter & { set(online: boolean): void } {
  let state = online;
  const callbacks = new Set<(online: boolean) => void>();
  return {
    isOnline: () => state,
    onChange(callback) {
      callbacks.add(callback);
      return () => callbacks.delete(callback);
    },
    set(next) {
      state = next;
      callbacks.forEach((cb) => cb(next));
    },
  };
}
