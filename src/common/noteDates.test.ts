/*
 * Checks that note dates survive a write and a read in several locales, that fixed text forms read
 * the same under each of them, and that unreadable input gives null. Expected values come from
 * local `Date` constructors, so the cases hold in whatever time zone the run uses.
 */
import { describe, expect, it } from 'vitest';
import { compareNewestFirst, readNoteDate, writeNoteDate } from './noteDates';

/**
 * ar-EG can bring its own digits and th-TH a Buddhist default calendar, so a read that assumed 0-9
 * or skipped the forced Gregorian calendar would fail here.
 */
const LOCALES = ['en-US', 'en-GB', 'de-DE', 'ja-JP', 'fr-CA', 'ar-EG', 'th-TH', 'ko-KR'];
// Picked so that day and month swapped would give another valid date.
const INSTANTS = [new Date(2026, 1, 3, 0, 5, 9), new Date(2026, 2, 8, 12, 30, 0), new Date(2025, 10, 12, 23, 59, 59)];

describe('note dates', () => {
  it.each(LOCALES)('read back what was written in %s, to the second', (locale) => {
    for (const date of INSTANTS) {
      const text = writeNoteDate(date, locale)!;
      expect(readNoteDate(text, locale), `${locale}: ${text}`).toBe(date.getTime());
    }
  });

  it('writes en-US as month/day/year, a comma, then the time with AM or PM', () => {
    // `\s` rather than a plain space, because newer Intl data puts a narrow no-break space before
    // PM.
    expect(writeNoteDate(new Date(2026, 1, 3, 15, 4, 5), 'en-US')).toMatch(/^2\/3\/2026, 3:04:05\sPM$/);
  });

  it.each([
    ['ISO 8601 with zone', '2026-02-03T20:04:05.000Z', Date.UTC(2026, 1, 3, 20, 4, 5)],
    ['ISO 8601 local', '2026-02-03T15:04:05', new Date(2026, 1, 3, 15, 4, 5).getTime()],
    ['en-US text', '2/3/2026, 3:04:05 PM', new Date(2026, 1, 3, 15, 4, 5).getTime()],
    ['en-US midnight', '2/3/2026, 12:00:00 AM', new Date(2026, 1, 3, 0, 0, 0).getTime()],
    ['server date', '/Date(1770148800000+0100)/', 1770148800000],
  ])('reads %s in any locale', (_name, text, ms) => {
    for (const locale of LOCALES) expect(readNoteDate(text, locale), locale).toBe(ms);
  });

  // Under en-GB the first date is 31 February, which is refused instead of rolling into March; the
  // PM text is left to the en-US reader, which refuses hour 13.
  it.each([['garbage'], [''], ['31/02/2026, 10:00:00'], ['2/3/2026, 13:04:05 PM'], [null], [42], ['/Date()/']])(
    'reads %j as unreadable',
    (text) => {
      expect(readNoteDate(text, 'en-GB')).toBeNull();
    },
  );

  it('sorts newest first with unreadable dates last, never comparing NaN', () => {
    const keys = [null, 5, 9, null, 7];
    expect([...keys].sort(compareNewestFirst)).toEqual([9, 7, 5, null, null]);
  });
});
