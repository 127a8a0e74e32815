import { readNoteDate } from './noteDates';

/**
 * A local date and time in one fixed en-US form, "3/5/2025, 2:07:09 PM", the same on every
 * device whatever its language, so rows ordered by it read back alike everywhere.
 */
export function writeEnUsDateTime(date: Date): string | null {
  if (Number.isNaN(date.getTime())) return null;
  const h = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const two = (n: number) => String(n).padStart(2, '0');
  const period = date.getHours() < 12 ? 'AM' : 'PM';
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}, ${h}:${two(date.getMinutes())}:${two(date.getSeconds())} ${period}`;
}

/** Milliseconds of such a text (also without its comma, or as ISO text); null when unreadable. */
export function readEnUsDateTime(text: unknown): number | null {
  return readNoteDate(text, 'en-US');
}
