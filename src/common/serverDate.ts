/**
 * Dates on the REST wire: "/Date(" + milliseconds since the epoch (UTC) + ")/". A zone
 * suffix may follow the digits ("+01", "-0500", "+05:30", "Z"); the digits are already
 * the instant, so the suffix is ignored.
 */
export type ServerDateText = `/Date(${number})/`;

const SERVER_DATE = /^\/Date\((-?\d+)(?:Z|[+-]\d{2}(?::?\d{2})?)?\)\/$/;
// Only full ISO 8601 forms: a bare "2024" or "May 5" would be read in arbitrary ways.
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The server text of an instant; null for an invalid date, so no "/Date(NaN)/" ever goes out. */
export function toServerDate(value: Date | number): ServerDateText | null {
  const ms = value instanceof Date ? value.getTime() : value;
  if (!Number.isFinite(ms) || Number.isNaN(new Date(ms).getTime())) return null;
  return `/Date(${Math.trunc(ms)})/` as ServerDateText;
}

/** Reads a server date text or ISO 8601 text; anything else (or an instant out of range) is null. */
export function parseServerDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const wire = SERVER_DATE.exec(text);
  if (wire) {
    const date = new Date(Number(wire[1]));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (!ISO_DATE.test(text)) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}
