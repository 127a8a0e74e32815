import { afterEach, describe, expect, it } from 'vitest';
import { backDatedExpiry, isExpired } from './tokenExpiry';

const NOW = Date.UTC(2025, 2, 10, 15, 0, 0);
const startZone = process.env.TZ;

describe.each(['America/New_York', 'Pacific/Kiritimati'])('token expiry in %s', (zone) => {
  afterEach(() => {
    process.env.TZ = startZone;
  });

  it.each([
    ['a future UTC text without zone', '2025-03-10T15:30:00', false],
    ['a past UTC text without zone', '2025-03-10T14:30:00', true],
    ['a past text with fractions', '2025-03-10T14:59:59.123', true],
    ['a future text with Z', '2025-03-10T15:00:01Z', false],
    // A text that names its zone is its own instant: the device's zone does not move it.
    ['a past text with its zone', '2025-03-10T19:30:00+05:00', true],
    ['a future text with its zone', '2025-03-10T10:30:00-05:00', false],
    ['a past server date with a zone', `/Date(${NOW - 60_000}+05:30)/`, true],
    ['a back-dated number', backDatedExpiry(NOW), true],
    ['a back-dated number read back from its text column', String(backDatedExpiry(NOW)), true],
    ['an unreadable text', 'next tuesday', false],
    ['an impossible date', '2025-02-31T10:00:00', false],
    ['no expiry', null, false],
  ])('%s', (_name, expiry, expired) => {
    process.env.TZ = zone;
    expect(isExpired(expiry, NOW)).toBe(expired);
  });
});
