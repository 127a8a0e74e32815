/*
 * Checks the entry rules for e-mail, number and currency fields, and the looser conversion rule of
 * the save. The same text can pass one rule and fail another, so each has its own table.
 */
import { describe, expect, it } from 'vitest';
import { containsEmailAddress, convertsToNumber, isCurrencyEntryValid, isNumberEntryValid } from './validators';

describe('e-mail pattern', () => {
  it.each([
    ['jane.doe@example.com', true],
    ['jd@ex.io', true],
    ['Office jane.doe@example.com (after 5pm)', true],
    ['a_b-c@mail-host.co.uk', true],
    ['jane@examplecom', false],
    ['@example.com', false],
    ['j@example.com', false],
    ['jane@example.c', false],
    ['', false],
    [null, false],
  ])('%s → %s', (text, ok) => {
    expect(containsEmailAddress(text)).toBe(ok);
  });
});

describe('custom form Number entry', () => {
  // An exponent is accepted only after decimals, so "1.5e3" passes and "1e5" does not. Comma
  // groups may have any length but never be empty.
  it.each([
    ['', true],
    ['12', true],
    ['-12', true],
    ['1,234', true],
    ['1,234.50', true],
    ['1.5e3', true],
    ['0.25', true],
    ['12a', false],
    ['1,,2', false],
    ['-', false],
    [',12', false],
    ['12,', false],
    ['1.', false],
    ['.5', false],
    ['1e5', false],
    ['1.5e', false],
    [' 12', false],
    ['+12', false],
  ])('%j valid: %s', (text, ok) => {
    expect(isNumberEntryValid(text)).toBe(ok);
  });
});

describe('custom form Currency entry', () => {
  // 0.29 * 100 is 28.999999999999996 in floating point and passes through the tolerance; 12.345
  // gives about 1234.5, half a cent off, and fails.
  it.each([
    [{ text: '', badInput: false }, true],
    [{ text: '12.34', badInput: false }, true],
    [{ text: '12.3', badInput: false }, true],
    [{ text: '-0.01', badInput: false }, true],
    [{ text: '1e2', badInput: false }, true],
    [{ text: '0.29', badInput: false }, true],
    [{ text: '12.345', badInput: false }, false],
    [{ text: '', badInput: true }, false],
    [{ text: 'abc', badInput: false }, false],
  ])('%j valid: %s', (entry, ok) => {
    expect(isCurrencyEntryValid(entry)).toBe(ok);
  });
});

describe('numeric rule of the save', () => {
  // Dropping commas turns "1,,2" into "12", so it converts here although the Number entry rule
  // refuses it. Blank text and null convert to 0.
  it.each([
    ['1,234.50', { dropCommas: true }, true],
    ['1,234.50', {}, false],
    ['12a', { dropCommas: true }, false],
    ['1,,2', { dropCommas: true }, true],
    ['', {}, true],
    ['   ', {}, true],
    [' 12 ', {}, true],
    [null, {}, true],
    [12.5, {}, true],
    [undefined, {}, false],
    ['-', { dropCommas: true }, false],
    [{}, {}, false],
  ])('%j %j converts: %s', (value, options, ok) => {
    expect(convertsToNumber(value, options)).toBe(ok);
  });
});
