/*
 * Checks how an expiry is judged against a fixed moment, for texts with and without a zone, server
 * dates, numbers and values that cannot be read. The same cases then run again in child processes
 * set to other time zones, so a result that leans on the local zone shows up.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { backDatedExpiry, isExpired, type TokenExpiry } from './tokenExpiry';

const NOW = Date.UTC(2025, 2, 10, 15, 0, 0);

/**
 * At 15:00 UTC, 19:30+05:00 is 14:30 UTC and has passed, while 10:30-05:00 is 15:30 UTC and has
 * not. An expiry that is missing or unreadable counts as not expired. Rolling 31 February over
 * into March would wrongly give a past date.
 */
const CASES: Array<[string, TokenExpiry, boolean]> = [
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
];

/** Every case read in a process of its own in that zone: a worker thread cannot change its zone. */
function readInZone(zone: string): Array<[string, boolean]> {
  // An absolute URL, because a script passed with -e has no file of its own to resolve
  // './tokenExpiry.ts' from.
  const module = new URL('./tokenExpiry.ts', import.meta.url).href;
  const script = [
    `const { isExpired } = await import(${JSON.stringify(module)});`,
    `const cases = JSON.parse(process.env.EXPIRY_CASES);`,
    `console.log(JSON.stringify(cases.map(([name, expiry]) => [name, isExpired(expiry, ${NOW})])));`,
  ].join('\n');
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    encoding: 'utf8',
    env: { ...process.env, TZ: zone, EXPIRY_CASES: JSON.stringify(CASES.map(([name, expiry]) => [name, expiry])) },
  });
  return JSON.parse(out) as Array<[string, boolean]>;
}

describe('token expiry', () => {
  it.each(CASES)('%s', (_name, expiry, expired) => {
    expect(isExpired(expiry, NOW)).toBe(expired);
  });

  it.each(['America/New_York', 'Pacific/Kiritimati', 'Asia/Kolkata'])('reads the same in %s', (zone) => {
    expect(readInZone(zone)).toEqual(CASES.map(([name, , expired]) => [name, expired]));
  });
});
