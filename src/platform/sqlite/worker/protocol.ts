import type { SqlParam, SqlValue } from '../types';

/**
 * The messages between the page and the database worker. Rows travel as column arrays in
 * slices, and a long batch in parts, so that no single message costs the page a long task.
 */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; sql: string; params: readonly WireValue[] }
  | { id: number; op: 'query'; sql: string; params: readonly WireValue[] }
  /** A read whose rows are JSON texts: they come back joined into JSON arrays of some rows each. */
  | { id: number; op: 'json'; sql: string; params: readonly WireValue[] }
  /** One part of a batch: `first` opens its transaction, `last` commits it, or with `abort` undoes it. */
  | { id: number; op: 'batch'; texts: string[]; items: Array<[text: number, params: readonly WireValue[]]>; first: boolean; last: boolean; abort?: boolean }
  | { id: number; op: 'close' };

/**
 * A bound value on its way to the worker. A long text (a list part's JSON) travels as its
 * UTF-8 bytes, moved rather than cloned: a clone would be a second copy held until both
 * sides have collected the message. The app binds no blobs, so bytes always mean text.
 */
export type WireValue = SqlParam;

/** Texts from this length on are moved as bytes. */
export const MOVED_TEXT_CHARS = 16 * 1024;

export interface RowSlice {
  columns: string[];
  /** The slice's values row after row: `columns.length` values per row. */
  values: SqlValue[];
}

export type WorkerReply =
  | { id: number; ok: true; value?: unknown }
  /** Rows of a query; `more` tells that further slices of the same query follow. */
  | { id: number; ok: true; slice: RowSlice; more: boolean }
  /** One JSON array of rows of a `json` read; `more` tells that further ones follow. */
  | { id: number; ok: true; json: string; more: boolean }
  | { id: number; ok: false; error: { name: string; message: string } };

export interface OpenReply {
  /** Set when the stored image could not be read and was kept aside under this key. */
  asideKey: string | null;
}

/** Rows per slice of a query reply. */
export const ROWS_PER_SLICE = 1000;

/**
 * Characters of JSON text per reply of a `json` read: the page parses one reply at a time,
 * and a quarter of a megabyte parses in a few milliseconds on a slow phone.
 */
export const JSON_SLICE_CHARS = 256 * 1024;
