import { createMemoryFront } from './memoryFront';
import type { KeyValueAdapter, KeyValueChange } from './types';

export interface FakeKeyValue extends KeyValueAdapter {
  /** What is on the fake's disk: a kill keeps exactly this. */
  readonly data: Map<string, string>;
  /** When set, writes are refused as a full store refuses them. */
  failWrites: boolean;
  /** Every key written, in order, for crash-at-every-write tests. */
  readonly writes: Array<{ key: string; value: string | null }>;
  /** Every transaction, in order. */
  readonly transactions: Array<ReadonlyArray<KeyValueChange>>;
  /** Called after each transaction reached the disk, or was refused (with `refused` true). */
  onCommit: ((refused: boolean) => void) | null;
}

/** Writes land on the fake's disk at once, so tests read `data` right after a call. */
export function createFakeKeyValue(initial: Record<string, string> = {}): FakeKeyValue {
  const data = new Map(Object.entries(initial));
  const writes: Array<{ key: string; value: string | null }> = [];
  const transactions: Array<ReadonlyArray<KeyValueChange>> = [];
  const control = { failWrites: false, onCommit: null as FakeKeyValue['onCommit'] };
  const front = createMemoryFront(
    {
      readAll: async () => new Map(data),
      commit(changes) {
        if (control.failWrites) {
          control.onCommit?.(true);
          return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        }
        if (changes.length === 0) return Promise.resolve();
        for (const [key, value] of changes) {
          if (value === null) data.delete(key);
          else data.set(key, value);
          writes.push({ key, value });
        }
        transactions.push([...changes]);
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
