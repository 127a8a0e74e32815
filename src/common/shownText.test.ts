/*
 * Checks the text shown for each kind of value, including those that `JSON.stringify` cannot
 * handle.
 */
import { describe, expect, it } from 'vitest';
import { shownText } from './shownText';

describe('shownText', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // The last three cases reach `String()` by two ways: a function makes `JSON.stringify` return
  // undefined, while a big integer and a cycle make it throw.
  it.each<[string, unknown, string]>([
    ['a text as it stands', '<b>Job</b>', '<b>Job</b>'],
    ['the empty text', '', ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a number', 42, '42'],
    ['false', false, 'false'],
    ['an object as JSON', { Message: 'x' }, '{"Message":"x"}'],
    ['an array as JSON', [1, 'a'], '[1,"a"]'],
    ['a function (no JSON form)', () => 1, '() => 1'],
    ['a big integer', 10n, '10'],
    ['a cycle', cyclic, '[object Object]'],
  ])('%s', (_name, value, expected) => {
    expect(shownText(value)).toBe(expected);
  });
});
