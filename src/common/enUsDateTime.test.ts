/*
 * Writes local dates in the fixed en-US form and reads them back to the same millisecond, then
 * checks the looser and the unreadable texts. Midnight and half past noon are included because
 * both show the hour as 12.
 */
import { describe, expect, it } from 'vitest';
import { readEnUsDateTime, writeEnUsDateTime } from './enUsDateTime';

describe('fixed en-US date and time', () => {
  it.each([
    [new Date(2025, 2, 5, 14, 7, 9), '3/5/2025, 2:07:09 PM'],
    [new Date(2025, 11, 31, 0, 0, 0), '12/31/2025, 12:00:00 AM'],
    [new Date(2025, 0, 1, 12, 30, 5), '1/1/2025, 12:30:05 PM'],
  ])('%s is written as %s and reads back', (date, text) => {
    expect(writeEnUsDateTime(date)).toBe(text);
    expect(readEnUsDateTime(text)).toBe(date.getTime());
  });

  // 31 February must be refused: the Date constructor would roll it over to 3 March without
  // complaint.
  it.each([
    ['without its comma', '3/5/2025 2:07:09 PM', new Date(2025, 2, 5, 14, 7, 9).getTime()],
    ['unreadable', 'yesterday', null],
    ['a 31 February', '2/31/2025, 1:00:00 PM', null],
    ['not a text', 42, null],
  ])('a text %s', (_name, text, ms) => {
    expect(readEnUsDateTime(text)).toBe(ms);
  });

  it('an invalid date writes nothing', () => {
    expect(writeEnUsDateTime(new Date(Number.NaN))).toBeNull();
  });
});
