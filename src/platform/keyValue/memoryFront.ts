import type { KeyValueAdapter, KeyValueChange, KeyValueDisk } from './types';

/**
 * The synchronous memory copy in front of a durable disk. A key whose write was
 * refused stays "owed" and rides along with the next write, so a later success
 * stores it too; keys of one call always share one transaction.
 */
export function createMemoryFront(disk: KeyValueDisk, initial?: Map<string, string>): KeyValueAdapter {
  let memory = new Map(initial ?? []);
  let seq = 0;
  const writtenAt = new Map<string, number>();
  const refusedAt = new Map<string, number>();

  function owedKeys(): string[] {
    const out: string[] = [];
    for (const [key, at] of refusedAt) if (at > (writtenAt.get(key) ?? 0)) out.push(key);
    return out;
  }

  function write(changes: readonly KeyValueChange[]): Promise<void> {
    const at = ++seq;
    for (const [key, value] of changes) {
      if (value === null) memory.delete(key);
      else memory.set(key, value);
    }
    const keys = new Set<string>(changes.map(([key]) => key));
    for (const key of owedKeys()) keys.add(key);
    const batch: KeyValueChange[] = [...keys].map((key) => [key, memory.get(key) ?? null]);
    const done = disk.commit(batch).then(
      () => {
        for (const key of keys) if ((writtenAt.get(key) ?? 0) < at) writtenAt.set(key, at);
      },
      (reason: unknown) => {
        for (const key of keys) if ((refusedAt.get(key) ?? 0) < at) refusedAt.set(key, at);
        throw reason instanceof Error ? reason : new Error(String(reason));
      },
    );
    // A caller that does not wait still leaves the key owed; nothing goes unhandled.
    done.catch(() => undefined);
    return done;
  }

  return {
    async load() {
      const stored = await disk.readAll();
      // Writes made before the load (none in the app) win over the stored texts.
      for (const [key, value] of memory) stored.set(key, value);
      memory = stored;
    },
    getItem: (key) => memory.get(key) ?? null,
    write,
    setItem: (key, value) => write([[key, value]]),
    removeItem: (key) => write([[key, null]]),
  };
}

/** The texts a first start with a durable store takes over from the web view's own storage. */
export function readLegacyStorage(storage: Storage | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!storage) return out;
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null) continue;
    const value = storage.getItem(key);
    if (value !== null) out.set(key, value);
  }
  return out;
}
