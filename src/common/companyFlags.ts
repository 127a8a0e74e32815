/**
 * Company settings arrive as booleans and come back from a text column as "true" or
 * "false"; every reader goes through these helpers so that both forms mean the same.
 */

/** A flag is on when it is the boolean true or the text "true". */
export function isFlagOn(value: unknown): boolean {
  return value === true || value === 'true';
}

/**
 * The block on new records (`ostrelJobsMobile`) is on for true, a number other than 0,
 * or a non-empty text other than "false". The text "0" is off as well: a 0 the server
 * sends is written to a text column and read back as "0".
 */
export function isOstrelJobsMobileOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '' && value !== 'false' && value !== '0';
  return false;
}

/** Settings are "present" once downloaded or loaded; before that the list is empty. */
export function hasSettings(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The travel assist's switch (`isOstrelAssistEnabled`) is an ordinary flag: only true or "true"
 * turn it on. The block on new records reads looser, but "1" must not start a travel here.
 */
export function isOstrelAssistOn(value: unknown): boolean {
  return isFlagOn(value);
}
