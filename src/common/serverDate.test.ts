/*
 * Checks both directions of the server date form: which texts are read and to what instant, which
 * are refused, and what is written for dates and plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { parseServerDate, toServerDate } from './serverDate';

describe('server dates', () => {
  // The case without a zone expects 15:00 UTC for 10:00 local, so it passes only when the tests
  // run in a UTC-5 zone such as Toronto's.
  it.each([
    ['/Date(1735725600000)/', 1735725600000],
    // A zone after the digits never moves the instant, whatever its form.
    ['/Date(1735725600000+0100)/', 1735725600000],
    ['/Date(1735725600000-0500)/', 1735725600000],
    ['/Date(1735725600000+05)/', 1735725600000],
    ['/Date(1735725600000+05:30)/', 1735725600000],
    ['/Date(1735725600000Z)/', 1735725600000],
    ['/Date(-86400000-0500)/', -86400000],
    ['/Date(-86400000)/', -86400000],
    ['/Date(0)/', 0],
    ['2025-01-01T10:00:00.000Z', Date.UTC(2025, 0, 1, 10)],
    ['2025-01-01T10:00:00+01:00', Date.UTC(2025, 0, 1, 9)],
    // Without a zone, ISO date-times are local: Toronto is UTC-5 in January.
    ['2025-01-01T10:00:00', Date.UTC(2025, 0, 1, 15)],
    ['  /Date(5)/ ', 5],
  ])('reads %j', (text, ms) => {
    expect(parseServerDate(text)?.getTime()).toBe(ms);
  });

  // Two of these match a pattern and fail later: the 17-digit number exceeds the range of `Date`,
  // and month 13 makes an invalid one. The bare number is refused because only strings are read.
  it.each([
    ['/Date()/'],
    ['/Date(abc)/'],
    ['/Date(12x)/'],
    ['/Date(1+1)/'],
    ['/Date(1+0100x)/'],
    ['/Date(1+)/'],
    ['/Date(1 +0100)/'],
    ['/Date(1z)/'],
    ['/Date(99999999999999999)/'],
    ['Date(5)'],
    ['May 5 2025'],
    ['2025'],
    ['2025-13-45T99:99'],
    [''],
    [null],
    [undefined],
    [1735725600000],
    [{}],
  ])('gives null for %j', (value) => {
    expect(parseServerDate(value)).toBeNull();
  });

  // Fractions are cut toward zero, so 1.9 becomes 1.
  it.each([
    [new Date(Date.UTC(2025, 0, 1, 10)), '/Date(1735725600000)/'],
    [-1, '/Date(-1)/'],
    [1.9, '/Date(1)/'],
    [new Date(Number.NaN), null],
    [Number.POSITIVE_INFINITY, null],
  ])('writes %j as %j', (value, text) => {
    expect(toServerDate(value)).toBe(text);
  });

  it('round-trips an instant through the wire form', () => {
    // An instant before 1970 gives negative milliseconds, so this also covers the minus sign on
    // the wire.
    const d = new Date(Date.UTC(1969, 6, 20, 20, 17, 40, 123));
    expect(parseServerDate(toServerDate(d))?.getTime()).toBe(d.getTime());
  });
});
