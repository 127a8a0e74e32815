/**
 * Reads a large JSON reply away from the page's thread. The bytes are handed over, not
 * copied: the caller no longer holds them. Gives the value, or the text when it is not JSON.
 */
export type JsonParser = (bytes: ArrayBuffer) => Promise<ParsedReply>;

export type ParsedReply = { json: true; value: unknown } | { json: false; text: string };

export type ParseRequest = { id: number; bytes: ArrayBuffer };
export type ParseReply =
  | { id: number; value: unknown }
  /** Part of a list: `more` tells that further parts of the same list follow. */
  | { id: number; part: unknown[]; more: boolean }
  /** Not JSON: its text, for the failure's audit line. */
  | { id: number; text: string };

/** List elements per message back: each part is cloned into the page as one short task. */
export const ELEMENTS_PER_PART = 2000;

/** The body's text as a fetch reply's `text()` reads it. */
export function utf8Text(bytes: ArrayBuffer): string {
  return new TextDecoder().decode(bytes);
}
