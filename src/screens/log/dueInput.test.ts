/*
 * Checks that due dates and their input text convert both ways in local time, and that missing or
 * unreadable values give null or an empty text.
 */
import { describe, expect, it } from 'vitest';
import { dueFromInput, dueInputText } from './dueInput';

describe('the due date in the local date-time input', () => {
  it.each([
    [new Date(2025, 2, 5, 23, 45), '2025-03-05T23:45'],
    [new Date(2025, 0, 1, 0, 5), '2025-01-01T00:05'],
    // The night the clocks go forward in Toronto: the input shows the local wall time.
    [new Date(2025, 2, 9, 3, 30), '2025-03-09T03:30'],
  ])('%s reads %s and back', (date, text) => {
    expect(dueInputText(date)).toBe(text);
    expect(dueFromInput(text)).toEqual(date);
  });

  it.each([[''], ['2025-13'], ['not a date']])('an emptied or unreadable input %j is no due date', (text) => {
    expect(dueFromInput(text)).toBeNull();
  });

  it('shows nothing for no due date', () => {
    expect(dueInputText(null)).toBe('');
    // An invalid Date is still a Date object, so a null check alone would miss it.
    expect(dueInputText(new Date(Number.NaN))).toBe('');
  });
});
