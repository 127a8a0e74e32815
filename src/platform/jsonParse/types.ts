/**
 * Reads a large JSON reply away from the page's thread; resolves with the value, or with
 * `NOT_JSON` when the text is not JSON.
 */
export type JsonParser = (text: string) => Promise<unknown>;

export const NOT_JSON: unique symbol = Symbol('not JSON');

export type ParseRequest = { id: number; text: string };
export type ParseReply =
  | { id: number; value: unknown }
  /** Part of a list: `more` tells that further parts of the same list follow. */
  | { id: number; part: unknown[]; more: boolean }
  | { id: number; invalid: true };

/** List elements per message back: each part is cloned into the page as one short task. */
export const ELEMENTS_PER_PART = 2000;
