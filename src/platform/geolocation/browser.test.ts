/*
 * Runs the browser adapter against stub geolocation objects that answer, refuse, throw or stay
 * silent, and checks that its promise resolves to a fix or null. A stub passes the adapter's two
 * callbacks to the case's own function, so the case decides how and when the request ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserGeolocation } from './browser';

type Success = (p: { coords: Record<string, unknown> }) => void;

function geolocationAnswering(answer: (success: Success, failure: () => void) => void): Geolocation {
  return { getCurrentPosition: (success: Success, failure: () => void) => answer(success, failure) } as unknown as Geolocation;
}

describe('browser position fix', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a fix', (s: Success) => s({ coords: { latitude: 45.5, longitude: -73.5, accuracy: 12.4 } }), { latitude: 45.5, longitude: -73.5, accuracy: 12.4 }],
    ['a refusal', (_s: Success, f: () => void) => f(), null],
    ['a fix without accuracy', (s: Success) => s({ coords: { latitude: 45.5, longitude: -73.5, accuracy: Number.NaN } }), null],
    ['a throwing request', () => { throw new Error('blocked'); }, null],
  ])('%s', async (_name, answer, expected) => {
    const adapter = createBrowserGeolocation(geolocationAnswering(answer));
    await expect(adapter.getCurrentPosition({ timeoutMs: 10_000, highAccuracy: true })).resolves.toEqual(expected);
  });

  // The stub calls neither callback, so only the adapter's own timer can end the wait. At 9,999 ms
  // the marker is still there, and one millisecond more settles null. The async advance also lets
  // promise callbacks run, without which `result` would not yet be set.
  it('a request that never answers (a prompt left open) ends after its time-out', async () => {
    vi.useFakeTimers();
    const adapter = createBrowserGeolocation(geolocationAnswering(() => {}));
    let result: unknown = 'pending';
    void adapter.getCurrentPosition({ timeoutMs: 10_000, highAccuracy: true }).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  it('no geolocation at all is no position', async () => {
    await expect(createBrowserGeolocation(undefined).getCurrentPosition({ timeoutMs: 10, highAccuracy: true })).resolves.toBeNull();
  });
});
