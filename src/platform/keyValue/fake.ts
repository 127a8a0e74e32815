import type { KeyValueAdapter } from './types';

export interface FakeKeyValue extends KeyValueAdapter {
  readonly data: Map<string, string>;
  /** When set, the next writes throw as a full store would. */
  failWrites: boolean;
  /** Every write in order, for crash-at-every-write tests. */
  readonly writes: Array<{ key: string; value: string | null }>;
}

export function createFakeKeyValue(initial: Record<string, string> = {}): FakeKeyValue {
  const data = new Map(Object.entries(initial));
  const writes: Array<{ key: string; value: string | null }> = [];
  const fake: FakeKeyValue = {
    data,
    writes,
    failWrites: false,
    getItem: (key) => (data.has(key) ? (data.get(key) as string) : null),
    setItem(key, value) {
      if (fake.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      data.set(key, String(value));
      writes.push({ key, value: String(value) });
    },
    removeItem(key) {
      data.delete(key);
      writes.push({ key, value: null });
    },
  };
  return fake;
}
