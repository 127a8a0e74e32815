/*
 * Checks the device adapter against a recording plugin. Calls go from the adapter into the fake,
 * which logs them, keeps an enabled flag and can refuse by name; events go the other way through
 * emit and come out in the app's own shape. The first test takes its configuration from the travel
 * assist itself, so it covers the mapping with the settings the app builds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Location, MotionChangeEvent, State } from '@transistorsoft/capacitor-background-geolocation';
import { BACKGROUND_PERMISSION_RATIONALE, TRACKING_NOTIFICATION } from '@/messages/ostrelAssist';
import { makeAssist } from '@/testing/ostrelAssistFixture';
import { createDeviceBackgroundGeolocation, type OneShotFix, type TrackerPlugin } from './device';
import type { TrackingConfig } from './types';

/** The plugin's JS API as the adapter uses it: recorded calls, chosen refusals, emitted events. */
function fakeTracker() {
  const calls: string[] = [];
  const configs: unknown[] = [];
  const refusals: Record<string, unknown> = {};
  // The keys must match the names given to `on` below and to `emit`; another name finds no set and
  // throws.
  const listeners: Record<string, Set<(e: unknown) => void>> = { location: new Set(), motionchange: new Set(), http: new Set(), providerchange: new Set() };
  let enabled = false;
  // The call is logged before a refusal can throw, so refused calls show up in the list too. The
  // state is a snapshot of `enabled` at that moment.
  const answer = async (name: string) => {
    calls.push(name);
    if (name in refusals) throw refusals[name];
    return { enabled } as State;
  };
  // Mirrors the plugin's subscription style: registering returns an object whose `remove` takes
  // the listener out, which the adapter wraps into a plain function.
  const on = (event: string) => (cb: (e: never) => void) => {
    const h = cb as (e: unknown) => void;
    listeners[event]!.add(h);
    return { remove: () => listeners[event]!.delete(h) };
  };
  const plugin: TrackerPlugin = {
    ready: (config) => (configs.push(config), answer('ready')),
    // The flag changes only once `answer` has passed, so a refused start leaves tracking off. The
    // state returned here still shows the earlier value; the adapter ignores it and callers ask
    // `getState` instead.
    start: async () => {
      const state = await answer('start');
      enabled = true;
      return state;
    },
    stop: async () => {
      const state = await answer('stop');
      enabled = false;
      return state;
    },
    getState: () => answer('getState'),
    changePace: async (isMoving) => {
      calls.push(`changePace:${isMoving}`);
      return { enabled } as State;
    },
    onLocation: on('location'),
    onMotionChange: on('motionchange'),
    onHttp: on('http'),
    onProviderChange: on('providerchange'),
  };
  const emit = (event: string, payload: unknown) => listeners[event]!.forEach((h) => h(payload));
  const setEnabled = (value: boolean) => (enabled = value);
  return { plugin, calls, configs, refusals, emit, listeners, setEnabled };
}

/**
 * Unwraps factory, provider and adapter in turn; the provider may answer null, which NonNullable
 * takes away.
 */
type Tracker = NonNullable<ReturnType<ReturnType<typeof createDeviceBackgroundGeolocation>>>;
/**
 * Fills the third parameter, which would otherwise default to the real Geolocation plugin. No test
 * here asks for a fix.
 */
const noFix: OneShotFix = () => Promise.reject(new Error('unused'));
const location = (latitude: number, longitude: number, isMoving: boolean) => ({ coords: { latitude, longitude }, is_moving: isMoving }) as Location;

describe('device tracker', () => {
  afterEach(() => vi.useRealTimers());

  it('hands the tracker the travel settings exactly, as the travel assist builds them', async () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 10, 15) });
    const assist = makeAssist();
    await assist.startUp();
    await assist.startTravel(101);
    const built = assist.bgGeo.configs[0] as TrackingConfig;

    const fake = fakeTracker();
    await createDeviceBackgroundGeolocation(() => true, fake.plugin, noFix)()!.ready(built);
    // The whole object is compared, so an additional setting with a value fails the test as well.
    // 5 and -1 are what LogLevel.Verbose and DesiredAccuracy.High come to, while 15 metres, 1
    // minute and 15 seconds are the travel settings carried over unchanged.
    expect(fake.configs).toEqual([
      {
        reset: true,
        logger: { logLevel: 5 },
        geolocation: { desiredAccuracy: -1, distanceFilter: 15, stopTimeout: 1 },
        http: { params: built.params },
        app: {
          stopOnTerminate: false,
          startOnBoot: true,
          heartbeatInterval: 15,
          preventSuspend: true,
          backgroundPermissionRationale: { ...BACKGROUND_PERMISSION_RATIONALE },
          notification: { ...TRACKING_NOTIFICATION },
        },
      },
    ]);
    // Nothing of the tracker's own uploading is switched on.
    expect(JSON.stringify(fake.configs[0])).not.toMatch(/"url"|autoSync/);
  });

  it('passes the calls through in order and reports the kept enabled state', async () => {
    const fake = fakeTracker();
    const tracker = createDeviceBackgroundGeolocation(() => true, fake.plugin, noFix)()!;
    // An empty configuration is enough, because trackerConfig only copies fields and spreading an
    // undefined rationale gives an empty object.
    await tracker.ready({} as TrackingConfig);
    expect(await tracker.getState()).toEqual({ enabled: false });
    await tracker.start();
    await tracker.changePace(true);
    expect(await tracker.getState()).toEqual({ enabled: true });
    await tracker.stop();
    expect(fake.calls).toEqual(['ready', 'getState', 'start', 'changePace:true', 'getState', 'stop']);
  });

  it('turns the tracker events into ours, and an unsubscribe removes the listener', () => {
    const fake = fakeTracker();
    const tracker = createDeviceBackgroundGeolocation(() => true, fake.plugin, noFix)()!;
    const seen: unknown[] = [];
    const off = tracker.onLocation((l) => seen.push(l));
    tracker.onMotionChange((m) => seen.push(m));
    fake.emit('location', location(45.1, -73.2, true));
    fake.emit('motionchange', { isMoving: false, location: location(45.1, -73.2, false) } as MotionChangeEvent);
    // Only the location handler is removed, so the next emit must add nothing to `seen` and must
    // leave the location set empty.
    off();
    fake.emit('location', location(1, 2, true));
    expect(seen).toEqual([
      { coords: { latitude: 45.1, longitude: -73.2 }, isMoving: true },
      { isMoving: false, location: { coords: { latitude: 45.1, longitude: -73.2 }, isMoving: false } },
    ]);
    expect(fake.listeners.location!.size).toBe(0);
  });

  it.each([
    ['a refused set-up', 'ready', (t: Tracker) => t.ready({} as TrackingConfig)],
    ['a refused location permission at start', 'start', (t: Tracker) => t.start()],
    ['an unreadable state', 'getState', (t: Tracker) => t.getState()],
  ])('%s reaches the caller', async (_name, call, act) => {
    const fake = fakeTracker();
    const refusal = { code: 1, message: 'Permission denied' };
    fake.refusals[call] = refusal;
    // `toBe` asks for the very same object: the adapter may not wrap or translate a refusal of
    // these calls. Only one-shot fixes are turned into a FixFailure.
    await expect(act(createDeviceBackgroundGeolocation(() => true, fake.plugin, noFix)()!)).rejects.toBe(refusal);
  });

  it('is missing until the plugin is there, and then the one adapter serves every caller', () => {
    let present = false;
    const provider = createDeviceBackgroundGeolocation(() => present, fakeTracker().plugin, noFix);
    expect(provider()).toBeNull();
    // The provider must ask again after a null answer, so the plugin can turn up later without a
    // new provider being made.
    present = true;
    const first = provider();
    expect(first).not.toBeNull();
    expect(provider()).toBe(first);
  });
});
