/** A version part counts only when every character is a digit. */
const DIGITS = /^\d+$/;

/** Compares two digit runs by value without going through floating point. */
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x === y ? 0 : x < y ? -1 : 1;
}

/**
 * True when the server's version is newer than ours: at the first position, from the
 * left, where both parts are numbers and differ, the server's part is larger. Parts that
 * are missing or not numbers on either side are passed over, and extra parts are ignored.
 */
export function isNewerVersion(serverVersion: unknown, currentVersion: string): boolean {
  if (typeof serverVersion !== 'string') return false;
  const server = serverVersion.trim().split('.');
  const current = currentVersion.trim().split('.');
  let answer = false;
  // Walked from the last position down, so the leftmost difference has the last word.
  for (let i = server.length - 1; i >= 0; i--) {
    const s = server[i];
    const c = current[i];
    if (c === undefined || !DIGITS.test(s) || !DIGITS.test(c)) continue;
    const order = compareDigits(s, c);
    if (order !== 0) answer = order > 0;
  }
  return answer;
}
