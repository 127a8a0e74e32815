/*
 * Checks the fixed schedule and job-date forms against server texts built from local times, and
 * the clock and last-sync forms against two named locales. Unreadable input must give the empty
 * text or null, depending on the function.
 */
import { describe, expect, it } from 'vitest';
import { toServerDate } from './serverDate';
import { jobDateText, lastSyncText, scheduleDateText, clockTimeText } from './displayDates';

/**
 * Takes the month as 1 to 12 and builds the instant from local fields, so the expected texts hold
 * in whatever time zone the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => toServerDate(new Date(y, mo - 1, d, h, mi));

describe('schedule date form', () => {
  it.each([
    [local(2025, 3, 5, 9, 5), '2025/3/5 9:05 am'],
    [local(2025, 3, 5, 0, 30), '2025/3/5 12:30 am'],
    [local(2025, 3, 5, 12, 0), '2025/3/5 12:00 pm'],
    [local(2025, 12, 31, 14, 7), '2025/12/31 2:07 pm'],
    [local(2025, 1, 1, 23, 59), '2025/1/1 11:59 pm'],
    [undefined, ''],
    ['/Date(x)/', ''],
  ])('%j reads %j', (text, shown) => {
    expect(scheduleDateText(text)).toBe(shown);
  });
});

describe('job date form', () => {
  // The twenty nines are read as a number but lie beyond the range of Date, so the result is null
  // rather than "NaN/NaN/NaN".
  it.each([
    [local(2025, 3, 5, 9, 5), '03/05/2025 9:05 AM'],
    [local(2024, 11, 30, 0, 0), '11/30/2024 12:00 AM'],
    [local(2024, 7, 4, 13, 45), '07/04/2024 1:45 PM'],
    ['/Date(abc)/', null],
    ['', null],
    [null, null],
    ['/Date(99999999999999999999)/', null],
  ])('%j reads %j', (text, shown) => {
    expect(jobDateText(text)).toBe(shown);
  });
});

describe('device-language times', () => {
  const date = new Date(2025, 2, 5, 9, 5);
  it.each([
    ['en-US', '09:05 AM', '03/05/25 09:05 AM'],
    ['de-DE', '09:05', '05.03.25 09:05'],
  ])('%s', (locale, time, sync) => {
    expect(clockTimeText(date, locale)).toBe(time);
    expect(lastSyncText(date, locale)).toBe(sync);
  });

  it.each([
    ['never synced (the epoch)', new Date(0)],
    ['an unreadable date', new Date(Number.NaN)],
  ])('%s shows no last sync', (_, missing) => {
    expect(lastSyncText(missing, 'en-US')).toBe('');
  });
});
