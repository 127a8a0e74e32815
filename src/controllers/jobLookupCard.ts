import { scheduleDateText } from '@/common/displayDates';
import { parseServerDate } from '@/common/serverDate';
import { SEARCH_MESSAGES as T } from '@/messages/search';
import { cardNote } from './jobLookupDates';

type Entry = Record<string, unknown>;

/** What one row of the job lookup shows; every text is bound as text. */
export interface JobCardView {
  scheduled: boolean;
  month: string;
  day: string;
  weekday: string;
  text: string;
  subtext: string;
  jobtype: string;
  jobtypeColor: string;
  stage: string;
  subject: string;
  attendees: string;
  note: string;
  seeMore: boolean;
  start: string;
  end: string;
}

export const DEFAULT_JOB_TYPE_COLOR = '#555555';
const HEX_COLOR = /^(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** "#" and the job type's hex digits; anything else gets the default colour (never raw style text). */
export function jobTypeColor(value: unknown): string {
  return typeof value === 'string' && HEX_COLOR.test(value) ? `#${value}` : DEFAULT_JOB_TYPE_COLOR;
}

/**
 * The card of an entry: the Today tab dates every card with today, the Week tab with the
 * schedule's start; without a schedule the card reads "Not Scheduled".
 */
export function describeJobCard(entry: Entry, isSearchToday: boolean, nowMs: number): JobCardView {
  const schedule = typeof entry.schedule === 'object' && entry.schedule !== null ? (entry.schedule as Entry) : null;
  const shownDate = schedule ? (isSearchToday ? new Date(nowMs) : parseServerDate(schedule.start)) : null;
  const note = cardNote(schedule?.note);
  return {
    scheduled: schedule !== null,
    month: shownDate ? T.months[shownDate.getMonth()] : '',
    day: shownDate ? String(shownDate.getDate()) : '',
    weekday: shownDate ? T.weekdays[shownDate.getDay()] : '',
    text: text(entry.text),
    subtext: text(entry.subtext).trim(),
    jobtype: text(entry.jobtype),
    jobtypeColor: jobTypeColor(entry.jobtypecolor),
    stage: text(entry.stage),
    subject: text(schedule?.text),
    attendees: text(schedule?.attendees),
    note: note.text,
    seeMore: note.seeMore,
    start: scheduleDateText(schedule?.start),
    end: scheduleDateText(schedule?.end),
  };
}
