/**
 * A value from the server or from a stored record as the screens show it: a text as it
 * stands, nothing for null or undefined, anything else as its JSON text (so an object
 * never shows as "[object Object]" and nothing ever becomes markup).
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Cycles and big integers have no JSON form.
    return String(value);
  }
}
