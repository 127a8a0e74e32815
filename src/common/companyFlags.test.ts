/*
 * Pins how the flag readers differ on the same kinds of value: isFlagOn and isOstrelAssistOn turn
 * on for true and "true" alone, while isOstrelJobsMobileOn also takes other numbers and texts as
 * on. The last table checks that an empty object counts as settings but an array or null does not.
 */
import { describe, expect, it } from 'vitest';
import { hasSettings, isFlagOn, isOstrelAssistOn, isOstrelJobsMobileOn } from './companyFlags';

describe('company flags', () => {
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    ['TRUE', false],
    [1, false],
    ['1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isFlagOn(%j) is %s', (value, on) => {
    expect(isFlagOn(value)).toBe(on);
  });

  // 1 and "1" are on here, though off for the other two readers. 0 and "0" must agree, or a stored
  // 0 would turn on when read back.
  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    [1, true],
    [-1, true],
    ['yes', true],
    [false, false],
    ['false', false],
    ['', false],
    [0, false],
    ['0', false],
    [Number.NaN, false],
    [null, false],
    [undefined, false],
  ])('isOstrelJobsMobileOn(%j) is %s', (value, on) => {
    expect(isOstrelJobsMobileOn(value)).toBe(on);
  });

  it.each([
    [true, true],
    ['true', true],
    ['1', false],
    [1, false],
    ['yes', false],
    ['TRUE', false],
    [false, false],
    ['false', false],
    ['', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('isOstrelAssistOn(%j) is %s', (value, on) => {
    expect(isOstrelAssistOn(value)).toBe(on);
  });

  it.each([
    [{ ostrelJobsMobile: true }, true],
    [{}, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('hasSettings(%j) is %s', (value, present) => {
    expect(hasSettings(value)).toBe(present);
  });
});
