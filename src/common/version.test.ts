/*
 * Checks the update decision for one fixed current version against well-formed, padded, partial
 * and non-text server versions.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './version';

describe('version comparison against 4.3.22', () => {
  // In "4.4a.0" the middle part is skipped and 0 against 22 decides, giving false; the very long
  // last part shows that digits are compared without rounding.
  it.each([
    ['4.4.0', true],
    ['5', true],
    ['4.3.23', true],
    ['4.10.0', true],
    ['04.3.30', true],
    ['4.3.22', false],
    ['4.3.3', false],
    ['4.3.22.1', false],
    ['4.3', false],
    ['4.2.99', false],
    ['3.9.99', false],
    ['4.3.100000000000000000001', true],
    // Parts that are not all digits are passed over; the next position decides.
    ['4.x.30', true],
    ['4.4a.0', false],
    ['4.3.22-beta', false],
    ['-5.3.22', false],
    [' 4.4.0\n', true],
    ['', false],
    ['...', false],
    [null, false],
    [4.4, false],
    [{ Version: '9' }, false],
  ])('server %j means an update: %s', (server, expected) => {
    expect(isNewerVersion(server, '4.3.22')).toBe(expected);
  });
});
