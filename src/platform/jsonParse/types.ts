/**
 * Reads a large JSON reply away from the page's thread. The bytes are handed over, not
 * copied: the caller no longer holds them. Gives the value, or the text when it is not JSON.
 * With `eachPart`, a list is given to it part by part as the parts come, in order, and the
 * value is the joined results: the list as it came is then never held whole.
 */
export type JsonParser = (bytes: ArrayBuffer, eachPart?: EachPart) => Promise<ParsedReply>;

/** Turns one part of a list into what is kept of it. */
export type EachPart = (part: unknown[]) => Promise<unknown[]> | unknown[];

export type ParsedReply = { json: true; value: unknown } | { json: false; text: string };

export type ParseRequest =
  | { id: number; bytes: ArrayBuffer }
  /** The page has taken a part of that list: the worker may send another. */
  | { id: number; taken: true };
export type ParseReply =
  | { id: number; value: unknown }
  /** Part of a list: `more` tells that further parts of the same list follow. */
  | { id: number; part: unknown[]; more: boolean }
  /** Not JSON: its text, for the failure's audit line. */
  | { id: number; text: string };

/**
 * About this much of the reply's text per message back: each part is cloned into the page
 * as one task, and its cost goes with its size, not with its count of elements (2,000 jobs
 * took the page about 190 ms at 4x throttle).
 */
export const BYTES_PER_PART = 128 * 1024;

/**
 * Parts of a list sent ahead of the page's taking them. A part sent waits as a copy in the
 * page's message queue; while the page is busy, a whole list's copies would wait there.
 */
export const PARTS_AHEAD = 3;

/** Why a parse gave nothing: its worker could not run. */
export const PARSE_WORKER_FAILED = 'the reply parser stopped';

/** The body's text as a fetch reply's `text()` reads it. */
export function utf8Text(bytes: ArrayBuffer): string {
  return new TextDecoder().decode(bytes);
}
