import { createMemoryFront } from './memoryFront';
import { applyListChanges, listText, type KeyValueAdapter, type KeyValueChange } from './types';

export interface FakeKeyValue extends KeyValueAdapter {
  /** What is on the fake's disk, list keys as their whole texts: a kill keeps exactly this. */
  readonly data: Map<string, string>;
  /** When set, writes are refused as a full store refuses them. */
  failWrites: boolean;
  /** Every key written, in order, for crash-at-every-write tests. */
  readonly writes: Array<{ key: string; value: string | null }>;
  /** Every transaction, in order, each key with its whole text after it. */
  readonly transactions: Array<ReadonlyArray<KeyValueChange>>;
  /** Called after each transaction reached the disk, or was refused (with `refused` true). */
  onCommit: ((refused: boolean) => void) | null;
}

/** Writes land on the fake's disk at once, so tests read `data` right after a call. */
export function createFakeKeyValue(initial: Record<string, string> = {}): FakeKeyValue {
  const data = new Map(Object.entries(initial));
  const rows = new Map<string, Map<number, string>>();
  const writes: Array<{ key: string; value: string | null }> = [];
  const transactions: Array<ReadonlyArray<KeyValueChange>> = [];
  const control = { failWrites: false, onCommit: null as FakeKeyValue['onCommit'] };
  const front = createMemoryFront(
    {
      readAll: async () => {
        const values = new Map(data);
        for (const key of rows.keys()) values.delete(key);
        return { values, lists: new Map([...rows].map(([key, list]) => [key, new Map(list)])) };
      },
      commit(changes, lists) {
        if (control.failWrites) {
          control.onCommit?.(true);
          return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        }
        if (changes.length === 0 && lists.length === 0) return Promise.resolve();
        const written: KeyValueChange[] = [];
        applyListChanges(rows, lists);
        for (const { key } of lists) {
          const text = listText(rows.get(key) as Map<number, string>);
          data.set(key, text);
          written.push([key, text]);
        }
        for (const [key, value] of changes) {
          rows.delete(key);
          if (value === null) data.delete(key);
          else data.set(key, value);
          written.push([key, value]);
        }
        const seen = new Set<string>();
        const once = written.reverse().filter(([key]) => !seen.has(key) && seen.add(key)).reverse();
        for (const [key, value] of once) writes.push({ key, value });
        transactions.push(once);
        control.onCommit?.(false);
        return Promise.resolve();
      },
    },
    data,
  );
  return {
    ...front,
    data,
    writes,
    transactions,
    get failWrites() {
      return control.failWrites;
    },
    set failWrites(on: boolean) {
      control.failWrites = on;
    },
    get onCommit() {
      return control.onCommit;
    },
    set onCommit(hook: FakeKeyValue['onCommit']) {
      control.onCommit = hook;
    },
  };
}
