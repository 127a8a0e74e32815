/*
 * Checks both directions between a field's value and the text of a date input; the expected UTC
 * instants hold only in the pinned time zone.
 */
import { describe, expect, it } from 'vitest';
import { fromInputText, toInputText } from './dateInputs';

// The test run pins America/Toronto: UTC-5 in winter, UTC-4 in summer.
describe('date inputs', () => {
  // Times of day fall on 1 January 1970, so 14:30 is always 19:30 UTC, the winter offset, even in
  // summer.
  it.each([
    ['2024-01-15', 'date', '2024-01-15T05:00:00.000Z'],
    ['2024-07-15', 'date', '2024-07-15T04:00:00.000Z'],
    ['14:30', 'time', '1970-01-01T19:30:00.000Z'],
    ['14:30:15', 'time', '1970-01-01T19:30:15.000Z'],
    ['2024-01-15T14:30', 'datetime-local', '2024-01-15T19:30:00.000Z'],
    // some devices add seconds: cut to date, "T", hours and minutes
    ['2024-01-15T14:30:59', 'datetime-local', '2024-01-15T19:30:00.000Z'],
  ] as const)('%j as %s', (text, type, iso) => {
    expect((fromInputText(text, type) as Date).toISOString()).toBe(iso);
  });

  it('keeps years below 100 as typed', () => {
    expect((fromInputText('0099-03-01', 'date') as Date).getFullYear()).toBe(99);
  });

  // 30 February would roll over to 1 March; the month no longer matches what was typed, so the
  // date is refused. A bare date has no "T" and so no time part.
  it.each([
    ['', 'date'],
    ['', 'datetime-local'],
    ['2024-02-30', 'date'],
    ['25:00', 'time'],
    ['2024-01-15', 'datetime-local'],
    ['soon', 'time'],
  ] as const)('%j as %s is the empty text', (text, type) => {
    expect(fromInputText(text, type)).toBe('');
  });

  // The ISO text and the /Date()/ number are the same instant, 19:30 UTC, shown as 14:30 local
  // time.
  it.each([
    [new Date(2024, 0, 15, 14, 30, 59), 'datetime-local', '2024-01-15T14:30'],
    [new Date(2024, 0, 15, 14, 30), 'date', '2024-01-15'],
    [new Date(1970, 0, 1, 9, 5), 'time', '09:05'],
    ['2024-01-15T19:30:00.000Z', 'datetime-local', '2024-01-15T14:30'],
    ['/Date(1705347000000)/', 'datetime-local', '2024-01-15T14:30'],
    ['', 'date', ''],
    [null, 'date', ''],
    ['not a date', 'date', ''],
    [new Date(Number.NaN), 'date', ''],
  ] as const)('%j shows as %s %j', (value, type, text) => {
    expect(toInputText(value, type)).toBe(text);
  });
});
