import { applyListChanges, listText, type KeyValueAdapter, type KeyValueChange, type KeyValueDisk, type ListChange } from './types';

/**
 * The synchronous memory copy in front of a durable disk. A disk applies the list
 * changes of a transaction before its whole texts. A key whose write was
 * refused stays "owed" and rides along with the next write (a list key then whole), so
 * a later success stores it too; keys of one call always share one transaction.
 */
export function createMemoryFront(disk: KeyValueDisk, initial?: Map<string, string>): KeyValueAdapter {
  let memory = new Map(initial ?? []);
  let lists = new Map<string, Map<number, string>>();
  const listTexts = new Map<string, string>();
  let seq = 0;
  const writtenAt = new Map<string, number>();
  const refusedAt = new Map<string, number>();

  function owedKeys(): string[] {
    const out: string[] = [];
    for (const [key, at] of refusedAt) if (at > (writtenAt.get(key) ?? 0)) out.push(key);
    return out;
  }

  function write(changes: readonly KeyValueChange[], given: readonly ListChange[] = []): Promise<void> {
    const at = ++seq;
    // A list key not held as rows yet starts from nothing; a whole text under a list key drops its rows.
    const listChanges = given.map((change) => (change.reset || lists.has(change.key) ? change : { ...change, reset: true }));
    for (const [key] of changes) if (lists.has(key)) listChanges.push({ key, reset: true, rows: [] });
    for (const [key, value] of changes) {
      lists.delete(key);
      listTexts.delete(key);
      if (value === null) memory.delete(key);
      else memory.set(key, value);
    }
    applyListChanges(lists, given);
    for (const { key } of given) {
      memory.delete(key);
      listTexts.delete(key);
    }
    const keys = new Set<string>([...changes.map(([key]) => key), ...listChanges.map(({ key }) => key)]);
    const batch: KeyValueChange[] = changes.map(([key]) => [key, memory.get(key) ?? null]);
    const listBatch: ListChange[] = [...listChanges];
    for (const key of owedKeys()) {
      if (keys.has(key)) {
        // An owed list key written again in part: the part alone would leave the owed rows out.
        const i = listBatch.findIndex((change) => change.key === key);
        if (i >= 0 && lists.has(key)) listBatch[i] = whole(key);
        continue;
      }
      keys.add(key);
      if (lists.has(key)) listBatch.push(whole(key));
      else batch.push([key, memory.get(key) ?? null]);
    }
    const done = disk.commit(batch, listBatch).then(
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

  function whole(key: string): ListChange {
    return { key, reset: true, rows: [...(lists.get(key) ?? new Map<number, string>())] };
  }

  return {
    async load() {
      const stored = await disk.readAll();
      // Writes made before the load (none in the app) win over the stored texts.
      for (const [key, value] of memory) stored.values.set(key, value);
      memory = stored.values;
      lists = stored.lists;
      for (const key of lists.keys()) memory.delete(key);
      listTexts.clear();
    },
    getItem(key) {
      const rows = lists.get(key);
      if (!rows) return memory.get(key) ?? null;
      let text = listTexts.get(key);
      if (text === undefined) {
        text = listText(rows);
        listTexts.set(key, text);
      }
      return text;
    },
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
