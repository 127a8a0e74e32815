import { parseServerDate } from '@/common/serverDate';

/**
 * The job lookup's date rules: which schedules meet a day range, the Week tab's days,
 * the order by start and the note cut of the cards.
 */

type Entry = Record<string, unknown>;

export interface DayRange {
  /** Local 00:00:00 of the first day. */
  fromStart: number;
  /** Local 23:59:59 of the last day. */
  toEnd: number;
}

export const NOTE_LIMIT = 220;

export function dayRange(first: Date, last: Date): DayRange {
  return {
    fromStart: new Date(first.getFullYear(), first.getMonth(), first.getDate(), 0, 0, 0).getTime(),
    toEnd: new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59).getTime(),
  };
}

function scheduleOf(entry: Entry): Entry | null {
  const s = entry.schedule;
  return typeof s === 'object' && s !== null ? (s as Entry) : null;
}

/**
 * In range when the schedule starts or ends inside the range, or spans it; every comparison
 * is strict, so a schedule that starts exactly at the range's first second is not "inside".
 * No schedule, or one without a readable start and end, is out of range.
 */
export function isInRange(entry: Entry, range: DayRange): boolean {
  const schedule = scheduleOf(entry);
  if (!schedule) return false;
  const start = parseServerDate(schedule.start)?.getTime();
  const end = parseServerDate(schedule.end)?.getTime();
  if (start === undefined || end === undefined) return false;
  const { fromStart, toEnd } = range;
  return (start > fromStart && start < toEnd) || (end > fromStart && end < toEnd) || (start < fromStart && end > toEnd);
}

/** The Week tab: the most recent Sunday through Saturday, or today and the six days after. */
export function weekRange(todayMs: number, startsToday: boolean): DayRange {
  const today = new Date(todayMs);
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (startsToday ? 0 : today.getDay()));
  const last = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 6);
  return dayRange(first, last);
}

/** Ascending by the schedule's start; equal starts keep their order (the sort is stable). */
export function sortByStart<T extends Entry>(entries: T[]): T[] {
  const startOf = (e: Entry) => parseServerDate(scheduleOf(e)?.start)?.getTime() ?? Number.POSITIVE_INFINITY;
  const keyed = entries.map((entry) => ({ entry, start: startOf(entry) }));
  keyed.sort((a, b) => (a.start === b.start ? 0 : a.start < b.start ? -1 : 1));
  return keyed.map((k) => k.entry);
}

/** A card's note: cut to 220 characters and "..." when longer, then "see more" offers the whole. */
export function cardNote(note: unknown): { text: string; seeMore: boolean } {
  const text = typeof note === 'string' ? note : '';
  if (text.length > NOTE_LIMIT) return { text: `${text.slice(0, NOTE_LIMIT)}...`, seeMore: true };
  return { text, seeMore: false };
}
