/**
 * One value as one segment of a REST address. `encodeURIComponent` leaves "." and ".."
 * as they are, and every URL parser reads them (and their "%2E" forms) as steps of the
 * path, so "/Upload/.." would reach the REST base itself. Only an escaped "%" keeps such
 * a value one segment: the server then receives the text "%2E" for each dot and finds
 * no file by it, which is the honest answer.
 */
export function pathSegment(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (text === '.' || text === '..') return text.replace(/\./g, '%252E');
  return encodeURIComponent(text);
}
