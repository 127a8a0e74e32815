/**
 * Somewhere in the text: a word character, a run of word characters, hyphens, dots and
 * underscores, a word character, "@", the same again, a dot and two or three word characters.
 */
const EMAIL_PATTERN = /\w[\w\-._]*\w@\w[\w\-._]*\.\w{2,3}/;

export function containsEmailAddress(text: string | null | undefined): boolean {
  return typeof text === 'string' && EMAIL_PATTERN.test(text);
}

/**
 * A custom form's Number entry: an optional minus, digits, comma groups, and optionally a
 * point with digits that may carry "e" and digits. Empty passes (the field is optional).
 */
const NUMBER_ENTRY = /^-?\d+(?:,\d+)*(?:\.\d+(?:e\d+)?)?$/;

export function isNumberEntryValid(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '' || NUMBER_ENTRY.test(text);
}

/**
 * A custom form's Currency entry as a number input reports it: unreadable text (the
 * input's badInput) or more than two decimals is invalid; empty passes.
 */
export function isCurrencyEntryValid(entry: { text: string; badInput: boolean }): boolean {
  if (entry.badInput) return false;
  if (entry.text.trim() === '') return true;
  const value = Number(entry.text);
  if (!Number.isFinite(value)) return false;
  const cents = value * 100;
  // Binary fractions: 12.34 * 100 is 1234.0000000000002, still whole cents.
  return Math.abs(cents - Math.round(cents)) < 1e-6 * Math.max(1, Math.abs(cents));
}

/**
 * The save's numeric rule: usual text-to-number conversion, so blank text and null pass;
 * a value that is missing altogether does not convert. Number fields drop their commas first.
 */
export function convertsToNumber(value: unknown, options: { dropCommas?: boolean } = {}): boolean {
  if (value === undefined) return false;
  const input = typeof value === 'string' && options.dropCommas ? value.replace(/,/g, '') : value;
  try {
    return !Number.isNaN(Number(input));
  } catch {
    // Number() throws on symbols and on objects whose conversion throws.
    return false;
  }
}
