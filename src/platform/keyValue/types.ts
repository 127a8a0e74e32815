/** One key's new text; `null` removes the key. */
export type KeyValueChange = readonly [key: string, value: string | null];

/**
 * A change of a list key, a key whose text is a JSON array kept one row per entry so a
 * step writes only the entries it changed. Rows are ordered by their number; a `null`
 * text removes the row. With `reset`, every earlier row (and a whole-text value under the
 * key) goes first.
 */
export interface ListChange {
  key: string;
  rows: ReadonlyArray<readonly [id: number, text: string | null]>;
  reset?: boolean;
}

/**
 * Text values under text keys that survive a restart and a killed process. Reads come
 * from an in-memory copy and are synchronous; a write changes that copy at once and
 * settles only when the change is durable.
 */
export interface KeyValueAdapter {
  /** Reads the stored values into memory; awaited once before the first read. */
  load(): Promise<void>;
  /** The text under a key; for a list key, the JSON array of its rows in order. */
  getItem(key: string): string | null;
  /**
   * Stores the changes together in one transaction. Rejects when the platform refuses
   * the write (storage full); the memory copy keeps the values and the next write
   * stores them again.
   */
  write(changes: readonly KeyValueChange[], lists?: readonly ListChange[]): Promise<void>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** What the disk holds: whole texts, and the rows of list keys by number. */
export interface KeyValueContents {
  values: Map<string, string>;
  lists: Map<string, Map<number, string>>;
}

/** The durable side behind the memory copy. */
export interface KeyValueDisk {
  readAll(): Promise<KeyValueContents>;
  /** Writes the changes in one transaction; resolves once they are durable. */
  commit(changes: readonly KeyValueChange[], lists: readonly ListChange[]): Promise<void>;
}

/** A list key's text: its rows in order as one JSON array. */
export function listText(rows: ReadonlyMap<number, string>): string {
  return `[${[...rows.keys()].sort((a, b) => a - b).map((id) => rows.get(id)).join(',')}]`;
}

/** Applies list changes to rows held in memory (the memory copy, a fake disk). */
export function applyListChanges(lists: Map<string, Map<number, string>>, changes: readonly ListChange[]): void {
  for (const change of changes) {
    const rows = change.reset || !lists.has(change.key) ? new Map<number, string>() : (lists.get(change.key) as Map<number, string>);
    for (const [id, text] of change.rows) {
      if (text === null) rows.delete(id);
      else rows.set(id, text);
    }
    lists.set(change.key, rows);
  }
}
