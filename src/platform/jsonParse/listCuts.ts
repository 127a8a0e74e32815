/**
 * A JSON list read from its bytes a part at a time: each part is the text of a run of
 * whole elements, cut at a comma between two of them, and parsed on its own. The first
 * part is ready once its own bytes are parsed, not the whole list's.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

function isSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

/** Where the first element may start when the text is a list (after its "["), or -1. */
export function listStart(bytes: Uint8Array): number {
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (at < bytes.length && isSpace(bytes[at])) at++;
  return bytes[at] === OPEN_LIST ? at + 1 : -1;
}

/**
 * The end of the next part: the comma at the list's own depth that comes once `least`
 * bytes are passed (`last` false), or the list's "]" (`last` true). Null when neither
 * comes: the text is not JSON. No byte of a character beyond ASCII is a quote, a bracket
 * or a comma, so the bytes are read as they are.
 */
function nextCut(bytes: Uint8Array, from: number, least: number): { end: number; last: boolean } | null {
  let depth = 0;
  let inString = false;
  for (let i = from; i < bytes.length; i++) {
    const byte = bytes[i];
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_LIST || byte === OPEN_OBJECT) {
      depth++;
    } else if (byte === CLOSE_LIST || byte === CLOSE_OBJECT) {
      if (depth === 0) return byte === CLOSE_LIST ? { end: i, last: true } : null;
      depth--;
    } else if (byte === COMMA && depth === 0 && i - from >= least) {
      return { end: i, last: false };
    }
  }
  return null;
}

function onlySpaceAfter(bytes: Uint8Array, from: number): boolean {
  for (let i = from; i < bytes.length; i++) if (!isSpace(bytes[i])) return false;
  return true;
}

/** Reads a list's parts in order; each call gives the next, or null once the text proves not to be JSON. */
export function createListReader(bytes: Uint8Array, start: number, bytesPerPart: number) {
  const decoder = new TextDecoder();
  let at = start;
  let first = true;
  let done = false;
  return {
    get done(): boolean {
      return done;
    },
    next(): { part: unknown[]; last: boolean } | null {
      const cut = nextCut(bytes, at, bytesPerPart);
      if (!cut || (cut.last && !onlySpaceAfter(bytes, cut.end + 1))) return null;
      let part: unknown;
      try {
        part = JSON.parse(`[${decoder.decode(bytes.subarray(at, cut.end))}]`);
      } catch {
        return null;
      }
      // Only a list with no elements has an empty part: "[1,,2]" and "[1,]" are not JSON.
      if (!Array.isArray(part) || (part.length === 0 && !(first && cut.last))) return null;
      first = false;
      at = cut.end + 1;
      done = cut.last;
      return { part, last: cut.last };
    },
  };
}
