import { shownText } from './shownText';

/**
 * The lines a failed list sync shows for its error list: each entry as its text (a
 * database error's text, anything else as JSON text), empty entries dropped. The
 * list holds the empty data of requests that got no reply, which must not show as
 * blank or "null" lines.
 */
export function syncErrorLines(errors: readonly unknown[]): string[] {
  return errors
    .map((error) => (error instanceof Error ? error.message || error.name : shownText(error)))
    .filter((line) => line.trim() !== '');
}
