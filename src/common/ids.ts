/**
 * Ids of the cached lists are numbers from the server, texts for records made on the
 * device (a `RemoteID`), and now and then a number written as text. 42 and "42" are
 * the same id; a `RemoteID` never equals a number.
 */
export type IdValue = unknown;

/** The number a decimal text stands for, when the text is exactly that number written out. */
function numericText(text: string): number | null {
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && String(n) === text ? n : null;
}

/** Numbers with numbers, texts with texts by their characters, a text with a number by its value. */
export function sameId(a: IdValue, b: IdValue): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b && !Number.isNaN(a);
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'string') return numericText(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return numericText(a) === b;
  return false;
}

/** The caller's id as a number, or null when it is none (a `RemoteID`, an empty text, no id). */
export function toIdNumber(id: IdValue): number | null {
  if (typeof id === 'number') return Number.isFinite(id) ? id : null;
  if (typeof id === 'string') return numericText(id);
  return null;
}

/**
 * A key under which equal ids meet, for indexing a list once: two ids have the same
 * key exactly when `sameId` holds. Null for a value that is no id at all.
 */
export function idKey(id: IdValue): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? `n${id}` : null;
  if (typeof id === 'string') {
    const n = numericText(id);
    return n === null ? `s${id}` : `n${n}`;
  }
  return null;
}
