/*
 * Drives the browser tracker through a fake geolocation whose watches are moved by hand. It covers
 * the distance filter, the enabled flag kept in the key-value store across page loads, and the
 * failure code of a refused fix. Two trackers sharing one store play the old and the reloaded
 * page.
 */
import { describe, expect, it } from 'vitest';
import { createFakeKeyValue } from '@/platform/keyValue/fake';
import { createBrowserBackgroundGeolocation } from './browser';
import { TRACKING_ENABLED_KEY } from './watchTracker';
import type { TrackedLocation, TrackingConfig } from './types';

/**
 * The cast leaves out the other settings; the distance is the one these tests depend on.
 */
const CONFIG = { distanceFilterMetres: 15 } as TrackingConfig;
// About 11 m and 22 m north of the start.
const START = { latitude: 45.5, longitude: -73.5 };
const NEAR = { latitude: 45.5001, longitude: -73.5 };
const FAR = { latitude: 45.5002, longitude: -73.5 };

function fakeGeolocation() {
  const watches = new Map<number, PositionCallback>();
  let next = 1;
  const geolocation = {
    watchPosition(success: PositionCallback) {
      watches.set(next, success);
      // Returns the id the callback was just stored under and then moves on, so clearWatch can
      // find that entry.
      return next++;
    },
    clearWatch(id: number) {
      watches.delete(id);
    },
    // Fails at once, before the caller's promise executor has returned; code 1 is the browser's
    // "permission denied".
    getCurrentPosition(_s: PositionCallback, failure: PositionErrorCallback) {
      failure({ code: 1 } as GeolocationPositionError);
    },
  } as unknown as Geolocation;
  const move = (p: { latitude: number; longitude: number }) => {
    for (const cb of watches.values()) cb({ coords: p } as GeolocationPosition);
  };
  return { geolocation, move, watching: () => watches.size };
}

describe('browser tracker', () => {
  it('reports a move only past the distance filter, the first fix as lying still', async () => {
    const geo = fakeGeolocation();
    const tracker = createBrowserBackgroundGeolocation(createFakeKeyValue(), geo.geolocation)()!;
    const seen: TrackedLocation[] = [];
    tracker.onLocation((l) => seen.push(l));
    await tracker.ready(CONFIG);
    await tracker.start();
    // With a 15 m filter, START is reported as the anchor and NEAR, 11 m away, is dropped without
    // moving it. FAR is therefore measured from START, 22 m, and reported; the second FAR is 0 m
    // from the new anchor and dropped.
    for (const p of [START, NEAR, FAR, FAR]) geo.move(p);
    expect(seen.map((l) => [l.coords.latitude, l.isMoving])).toEqual([
      [45.5, false],
      [45.5002, true],
    ]);
  });

  it('keeps enabled, so a new page resumes the watch at set-up; stop ends it', async () => {
    const store = createFakeKeyValue();
    const first = fakeGeolocation();
    const tracker = createBrowserBackgroundGeolocation(store, first.geolocation)()!;
    await tracker.ready(CONFIG);
    await tracker.start();
    expect(store.getItem(TRACKING_ENABLED_KEY)).toBe('true');

    const reloaded = fakeGeolocation();
    const again = createBrowserBackgroundGeolocation(store, reloaded.geolocation)()!;
    expect(await again.getState()).toEqual({ enabled: true });
    // The stored flag alone starts no watch: `getState` already says enabled, but positions come
    // only after `ready`.
    expect(reloaded.watching()).toBe(0);
    await again.ready(CONFIG);
    expect(reloaded.watching()).toBe(1);
    await again.stop();
    expect(reloaded.watching()).toBe(0);
    // `stop` has to clear the stored flag as well as the watch, or the next page would resume
    // tracking.
    expect(await again.getState()).toEqual({ enabled: false });
  });

  it('a refused fix says the permission was denied', async () => {
    const tracker = createBrowserBackgroundGeolocation(createFakeKeyValue(), fakeGeolocation().geolocation)()!;
    await expect(tracker.getCurrentPosition({ timeoutMs: 10_000, highAccuracy: true })).rejects.toMatchObject({ code: 'denied' });
  });

  it('no geolocation: no tracker', () => {
    // An explicit undefined selects the default parameter, so the null result also relies on the
    // test environment having no navigator.geolocation.
    expect(createBrowserBackgroundGeolocation(createFakeKeyValue(), undefined)()).toBeNull();
  });
});
