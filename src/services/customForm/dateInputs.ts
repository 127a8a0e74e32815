import { parseServerDate } from '@/common/serverDate';

export type DateInputType = 'date' | 'time' | 'datetime-local';

/** Date-and-time inputs take date, "T", hours and minutes; some devices add seconds, which the input rejects. */
export const DATETIME_INPUT_LENGTH = 16;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function asDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return parseServerDate(value);
}

/** The text a date, time or date-and-time input shows for a field's value; "" when it holds no date. */
export function toInputText(value: unknown, type: DateInputType): string {
  const date = asDate(value);
  if (!date) return '';
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  if (type === 'date') return day;
  if (type === 'time') return time;
  return `${day}T${time}`;
}

function localDate(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date | null {
  const date = new Date(2000, 0, 1, hours, minutes, seconds);
  // setFullYear keeps years below 100 as they are (the constructor would add 1900).
  date.setFullYear(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

const DATE_TEXT = /^(\d{4,})-(\d{2})-(\d{2})$/;
const TIME_TEXT = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/**
 * The value an input's text stands for: a date at local midnight, a time of day on
 * 1 January 1970 local time, or a local date and time. An empty or unreadable text is
 * the empty text, as after the clear button.
 */
export function fromInputText(text: string, type: DateInputType): Date | '' {
  if (type === 'date') {
    const m = DATE_TEXT.exec(text);
    return (m && localDate(Number(m[1]), Number(m[2]), Number(m[3]))) || '';
  }
  if (type === 'time') {
    const m = TIME_TEXT.exec(text);
    if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return '';
    return localDate(1970, 1, 1, Number(m[1]), Number(m[2]), Number(m[3] ?? 0)) || '';
  }
  const cut = text.slice(0, DATETIME_INPUT_LENGTH);
  const [dayPart, timePart] = cut.split('T');
  const d = DATE_TEXT.exec(dayPart ?? '');
  const t = TIME_TEXT.exec(timePart ?? '');
  if (!d || !t || Number(t[1]) > 23 || Number(t[2]) > 59) return '';
  return localDate(Number(d[1]), Number(d[2]), Number(d[3]), Number(t[1]), Number(t[2])) || '';
}
