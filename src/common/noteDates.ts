import { parseServerDate } from './serverDate';

/**
 * The `created` and `due` texts of notes: written as the device's local date and time
 * in its locale, and read back for sorting. The reader takes what the writer wrote (its
 * part order learnt from Intl), ISO 8601 text (queued notes read back at launch), en-US
 * text and server date text, whatever the device's locale. Unreadable text gives null.
 */

type NumericPart = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';
const NUMERIC_PARTS: readonly NumericPart[] = ['year', 'month', 'day', 'hour', 'minute', 'second'];

interface LocaleForm {
  format: Intl.DateTimeFormat;
  order: NumericPart[];
  hour12: boolean;
  am: string;
  pm: string;
  /** The locale's own digits, mapped to 0-9. */
  digits: Map<string, string>;
}

const forms = new Map<string, LocaleForm>();

function localeForm(locale: string | undefined): LocaleForm {
  const cacheKey = locale ?? '';
  const known = forms.get(cacheKey);
  if (known) return known;
  // Gregorian always: a Buddhist or Japanese-era year would not read back as the same date.
  const format = new Intl.DateTimeFormat(locale, {
    calendar: 'gregory',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
  });
  const probe = format.formatToParts(new Date(2000, 0, 1, 1, 2, 3));
  const order = probe.map((p) => p.type).filter((t): t is NumericPart => (NUMERIC_PARTS as readonly string[]).includes(t));
  const period = (hour: number) => format.formatToParts(new Date(2000, 0, 1, hour)).find((p) => p.type === 'dayPeriod')?.value ?? '';
  const cycle = format.resolvedOptions().hourCycle;
  const digits = new Map<string, string>();
  const numbers = new Intl.NumberFormat(locale, { useGrouping: false });
  for (let i = 0; i <= 9; i++) digits.set(numbers.format(i), String(i));
  const form: LocaleForm = { format, order, hour12: cycle === 'h11' || cycle === 'h12', am: period(1), pm: period(13), digits };
  forms.set(cacheKey, form);
  return form;
}

/** The local date-and-time text of a date in the device's (or the given) locale; null for an invalid date. */
export function writeNoteDate(date: Date, locale?: string): string | null {
  if (Number.isNaN(date.getTime())) return null;
  return localeForm(locale).format.format(date);
}

function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number): number | null {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Rejects a 31 February rather than rolling it into March.
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : null;
}

function readLocaleText(text: string, form: LocaleForm): number | null {
  let latin = '';
  for (const ch of text) latin += form.digits.get(ch) ?? ch;
  const numbers = latin.match(/\d+/g);
  if (!numbers || numbers.length !== form.order.length || form.order.length !== NUMERIC_PARTS.length) return null;
  // A 24-hour locale never writes AM or PM: such a text is en-US and read as that.
  if (!form.hour12 && AM_PM.test(text)) return null;
  const part: Record<NumericPart, number> = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  form.order.forEach((name, i) => (part[name] = Number(numbers[i])));
  let hour = part.hour;
  if (form.hour12) {
    if (hour < 1 || hour > 12) return null;
    if (form.pm && text.includes(form.pm)) hour = (hour % 12) + 12;
    else if (form.am && text.includes(form.am)) hour %= 12;
    else return null;
  }
  return localDate(part.year, part.month, part.day, hour, part.minute, part.second);
}

// en-US: month/day/year, a comma, hours:minutes:seconds and AM or PM.
const EN_US = /^(\d{1,2})\/(\d{1,2})\/(\d{4}),?\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp])\.?[Mm]\.?$/;
const AM_PM = /[AaPp]\.?[Mm]\.?$/;
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

function readEnUs(text: string): number | null {
  const m = EN_US.exec(text);
  if (!m) return null;
  const hour12 = Number(m[4]);
  if (hour12 < 1 || hour12 > 12) return null;
  const hour = (hour12 % 12) + (m[7].toLowerCase() === 'p' ? 12 : 0);
  return localDate(Number(m[3]), Number(m[1]), Number(m[2]), hour, Number(m[5]), Number(m[6] ?? 0));
}

/** Milliseconds of a note date text; null when it cannot be read. */
export function readNoteDate(text: unknown, locale?: string): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (ISO.test(trimmed) || trimmed.startsWith('/Date(')) return parseServerDate(trimmed)?.getTime() ?? null;
  return readLocaleText(trimmed, localeForm(locale)) ?? readEnUs(trimmed);
}

/** Newest first; an unreadable date sorts after every readable one. */
export function compareNewestFirst(a: number | null, b: number | null): number {
  if (a === null || b === null) return a === null ? (b === null ? 0 : 1) : -1;
  return b - a;
}
