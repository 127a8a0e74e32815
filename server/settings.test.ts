/*
 * Checks that settings come out complete and typed, whether read from environment text or from
 * options given in code, and that bad values raise SettingsError. All cases pass the same fixed
 * moment, so the default date never depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { completeSettings, readSettings, SettingsError } from './settings';

/**
 * Month 2 is March, as months count from zero. West of UTC, 23:30 is already 11 March in UTC, so a
 * default taken from the UTC day would fail there.
 */
const NOW = new Date(2025, 2, 10, 23, 30); // local time: the default date is the local day

describe('readSettings', () => {
  it('gives the documented defaults for an empty environment', () => {
    expect(readSettings({}, NOW)).toEqual({
      port: 8100,
      host: '127.0.0.1',
      seed: 1,
      scale: 50,
      refDate: '2025-03-10',
      demoPassword: 'harbix-demo',
      version: '4.3.22',
      restUrl: null,
      dist: 'dist',
      collidingIds: false,
    });
  });

  it.each([
    [{ VYX_PORT: '0' }, { port: 0 }],
    [{ VYX_SCALE: '20000' }, { scale: 20000 }],
    [{ VYX_SCALE: 'small' }, { scale: 50 }],
    [{ VYX_SEED: '42', VYX_REF_DATE: '2024-02-29' }, { seed: 42, refDate: '2024-02-29' }],
    [{ VYX_REST_URL: 'https://rest.example.test/APIService/RestService.svc/' }, { restUrl: 'https://rest.example.test/APIService/RestService.svc' }],
    [{ VYX_DEMO_PASSWORD: ' spaced pass ' }, { demoPassword: ' spaced pass ' }],
    [{ VYX_VERSION: '4.4.0', VYX_DIST: '/tmp/app' }, { version: '4.4.0', dist: '/tmp/app' }],
    [{ VYX_COLLIDING_IDS: '1' }, { collidingIds: true }],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env, NOW)).toMatchObject(expected);
  });

  // "2025-02-30" has the right shape but rolls over to 2 March, so the date written back differs
  // from the text and is refused.
  it.each([
    [{ VYX_PORT: '70000' }, /VYX_PORT/],
    [{ VYX_PORT: '80a' }, /VYX_PORT/],
    [{ VYX_SCALE: 'huge' }, /VYX_SCALE/],
    [{ VYX_SCALE: '0' }, /VYX_SCALE/],
    [{ VYX_REF_DATE: '2025-02-30' }, /VYX_REF_DATE/],
    [{ VYX_REF_DATE: '10/03/2025' }, /VYX_REF_DATE/],
    [{ VYX_REST_URL: '/relative' }, /VYX_REST_URL/],
    [{ VYX_REST_URL: 'javascript:alert(1)' }, /VYX_REST_URL/],
    [{ VYX_COLLIDING_IDS: 'yes' }, /VYX_COLLIDING_IDS/],
  ])('refuses %j with a message naming the variable', (env, message) => {
    expect(() => readSettings(env, NOW)).toThrow(SettingsError);
    expect(() => readSettings(env, NOW)).toThrow(message);
  });
});

describe('completeSettings', () => {
  it('fills what a caller leaves out and reads "small"', () => {
    expect(completeSettings({ port: 0, scale: 'small', refDate: '2026-03-05' }, NOW)).toMatchObject({
      port: 0,
      scale: 50,
      refDate: '2026-03-05',
      seed: 1,
      demoPassword: 'harbix-demo',
    });
  });

  // These skip the text parser: 2.5 fails the integer check, and month 13 rolls over into January
  // 2027.
  it.each([[{ scale: 0 }], [{ scale: 2.5 }], [{ refDate: '2026-13-01' }]])('refuses %j', (options) => {
    expect(() => completeSettings(options, NOW)).toThrow(SettingsError);
  });
});
