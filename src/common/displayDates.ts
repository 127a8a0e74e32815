import { parseServerDate } from './serverDate';

/**
 * Date texts the job screens show. The schedule and job-date forms are fixed (the
 * same on every device); the clock, last-sync and time-row texts follow the device's
 * language. Unreadable dates give the empty text or null, never "NaN".
 */

function hour12(date: Date): number {
  const h = date.getHours() % 12;
  return h === 0 ? 12 : h;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2025/3/5 9:05 am": a schedule's start or end, local time; "" when absent or unreadable. */
export function scheduleDateText(serverDate: unknown): string {
  const date = parseServerDate(serverDate);
  if (!date) return '';
  const period = date.getHours() < 12 ? 'am' : 'pm';
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ${hour12(date)}:${twoDigits(date.getMinutes())} ${period}`;
}

/**
 * "03/05/2025 9:05 AM": a job date. The first run of digits of the text is the instant in
 * milliseconds; null when there is none or it makes no date, so the entry is left out.
 */
export function jobDateText(serverDate: unknown): string | null {
  if (typeof serverDate !== 'string') return null;
  const digits = /\d+/.exec(serverDate);
  if (!digits) return null;
  const date = new Date(Number(digits[0]));
  if (Number.isNaN(date.getTime())) return null;
  const period = date.getHours() < 12 ? 'AM' : 'PM';
  return `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}/${date.getFullYear()} ${hour12(date)}:${twoDigits(date.getMinutes())} ${period}`;
}

/** Local midnight of the day of an instant. */
export function startOfLocalDay(ms: number): Date {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Hours and minutes, two digits each, in the device's language. */
export function clockTimeText(date: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(date);
}

/**
 * Two-digit day, month and year in the language's order, a blank, two-digit hours and
 * minutes. The epoch stands for "never synced" and shows as nothing.
 */
export function lastSyncText(date: Date, locale?: string): string {
  const time = date.getTime();
  if (Number.isNaN(time) || time === 0) return '';
  const day = new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: '2-digit' }).format(date);
  return `${day} ${clockTimeText(date, locale)}`;
}

/** The device's local date, a blank and the local time with two-digit hour and minute. */
export function dateTimeRowText(date: Date, locale?: string): string {
  return `${new Intl.DateTimeFormat(locale).format(date)} ${clockTimeText(date, locale)}`;
}
