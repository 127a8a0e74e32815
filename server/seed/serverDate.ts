import type { ServerDate } from './types';

/** The service's date text; the milliseconds are UTC, a zone suffix only says where it was written. */
export function serverDate(ms: number, zone?: string): ServerDate {
  return `/Date(${Math.trunc(ms)}${zone ?? ''})/`;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Midnight UTC of a "YYYY-MM-DD" date; the seed works in UTC so its bytes never depend on the host's zone. */
export function utcMidnight(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}
