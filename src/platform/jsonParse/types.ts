/**
 * Reads a large JSON reply away from the page's thread. The bytes are handed over, not
 * copied: the caller no longer holds them. Gives the value, or the text when it is not JSON.
 * With `eachPart`, a list is given to it part by part as the parts come, in order, and the
 * value is the joined results: the list as it came is then never held whole. With a
 * `shape` as well, each part is shaped in the worker by the shape of that name.
 */
export type JsonParser = (bytes: ArrayBuffer, eachPart?: EachPart, shape?: string) => Promise<ParsedReply>;

/** Turns one part of a list into what is kept of it; `shaped` when the worker shaped the part. */
export type EachPart = (part: unknown[], shaped?: ShapedRows) => Promise<unknown[]> | unknown[];

/**
 * What a shape made of a part beside what the page keeps: the UTF-8 bytes of the part's
 * rows as one JSON text, moved to the page (which hands them on as they are: the rows never
 * become values or a string there), and the counts of what it noticed; or why the part
 * could not be shaped.
 */
export type ShapedRows = { rows: ArrayBuffer; counts: Record<string, number> } | { error: string };

/**
 * Turns a part of a list, in the worker, into what the page keeps of it and its rows.
 * `offset` is the part's place in the list. A shape that throws ends the list.
 */
export type Shape = (records: unknown[], offset: number) => { kept: unknown[]; rows: ArrayBuffer; counts: Record<string, number> };

export type ParsedReply = { json: true; value: unknown } | { json: false; text: string };

export type ParseRequest =
  | { id: number; bytes: ArrayBuffer; shape?: string }
  /** The page has taken a part of that list: the worker may send another. */
  | { id: number; taken: true };
export type ParseReply =
  | { id: number; value: unknown }
  /** Part of a list: `more` tells that further parts of the same list follow. */
  | { id: number; part: unknown[]; more: boolean; shaped?: ShapedRows }
  /** Not JSON: its text, for the failure's audit line. */
  | { id: number; text: string };

/**
 * About this much of the reply's text per message back: each part is cloned into the page
 * as one task, and its cost goes with its size, not with its count of elements (2,000 jobs
 * took the page about 190 ms at 4x throttle).
 */
export const BYTES_PER_PART = 128 * 1024;

/**
 * A shaped part is read from this many parts' worth of text: it reaches the page as what
 * is kept of it and its rows' bytes, which cost far less to hand over than the part's
 * records would, and each part the store is given is one more statement to run.
 */
export const SHAPED_PART_SCALE = 4;

/**
 * Parts of a list sent ahead of the page's taking them. A part sent waits as a copy in the
 * page's message queue; while the page is busy, a whole list's copies would wait there.
 */
export const PARTS_AHEAD = 3;

/** Why a parse gave nothing: its worker could not run. */
export const PARSE_WORKER_FAILED = 'the reply parser stopped';

/** Why a list was not shaped: its worker knows no shape of that name. */
export const UNKNOWN_SHAPE = 'no such reply shape';

/** The body's text as a fetch reply's `text()` reads it. */
export function utf8Text(bytes: ArrayBuffer): string {
  return new TextDecoder().decode(bytes);
}
