/** One key's new text; `null` removes the key. */
export type KeyValueChange = readonly [key: string, value: string | null];

/**
 * Text values under text keys that survive a restart and a killed process. Reads come
 * from an in-memory copy and are synchronous; a write changes that copy at once and
 * settles only when the change is durable.
 */
export interface KeyValueAdapter {
  /** Reads the stored values into memory; awaited once before the first read. */
  load(): Promise<void>;
  getItem(key: string): string | null;
  /**
   * Stores the changes together in one transaction. Rejects when the platform refuses
   * the write (storage full); the memory copy keeps the values and the next write
   * stores them again.
   */
  write(changes: readonly KeyValueChange[]): Promise<void>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The durable side behind the memory copy. */
export interface KeyValueDisk {
  /** Every stored pair. */
  readAll(): Promise<Map<string, string>>;
  /** Writes the changes in one transaction; resolves once they are durable. */
  commit(changes: readonly KeyValueChange[]): Promise<void>;
}
