/*
 * Compares ids in both orders and checks that idKey gives equal keys exactly where sameId says
 * yes, so a list indexed by key finds the same records as a direct comparison.
 */
import { describe, expect, it } from 'vitest';
import { idKey, sameId, toIdNumber } from './ids';

const REMOTE_ID = 'abcdEFGH_1700000000000';

describe('id comparison', () => {
  it.each([
    [42, 42, true],
    [42, '42', true],
    ['42', 42, true],
    ['42', '42', true],
    [42, 43, false],
    ['042', 42, false],
    ['42 ', 42, false],
    ['', 0, false],
    [REMOTE_ID, REMOTE_ID, true],
    [REMOTE_ID, 1700000000000, false],
    [Number.NaN, Number.NaN, false],
    [null, null, false],
    [undefined, 0, false],
    [true, 1, false],
  ])('sameId(%j, %j) is %s, and the index keys agree', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    expect(sameId(b, a)).toBe(same);
    const ka = idKey(a);
    // Two values that are no ids both have the key null; without the null check they would count
    // as the same id.
    expect(ka !== null && ka === idKey(b)).toBe(same);
  });

  it.each([
    [42, 42],
    ['42', 42],
    ['-3', -3],
    [REMOTE_ID, null],
    ['', null],
    [null, null],
    [Number.POSITIVE_INFINITY, null],
  ])('toIdNumber(%j) is %j', (id, n) => {
    expect(toIdNumber(id)).toBe(n);
  });
});
