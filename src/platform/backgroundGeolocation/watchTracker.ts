import type { KeyValueAdapter } from '@/platform/keyValue/types';
import { createDistanceFilter } from './distanceFilter';
import type { BackgroundGeolocationAdapter, FixRequest, MotionChange, TrackedLocation, TrackingConfig } from './types';

/** Kept by the tracker itself, so that a reload (or a restart of the app) resumes tracking. */
export const TRACKING_ENABLED_KEY = 'backgroundGeolocation.enabled';

export interface PositionWatch {
  /** Starts a watch of raw positions; resolves with the call that ends it. */
  begin(onPosition: (latitude: unknown, longitude: unknown) => void): Promise<() => void>;
  fix(request: FixRequest): Promise<{ latitude: number; longitude: number }>;
}

/**
 * A tracker on a position watch, for the browser: the distance filter, `enabled` kept in
 * the key-value store, and the event subscriptions.
 */
export function createWatchTracker(store: KeyValueAdapter, watch: PositionWatch): BackgroundGeolocationAdapter {
  let config: TrackingConfig | null = null;
  let end: (() => void) | null = null;
  const filter = createDistanceFilter(() => config?.distanceFilterMetres ?? 0);
  const locationHandlers = new Set<(location: TrackedLocation) => void>();
  const motionHandlers = new Set<(change: MotionChange) => void>();
  let moving = false;

  const enabled = () => store.getItem(TRACKING_ENABLED_KEY) === 'true';

  function report(location: TrackedLocation): void {
    if (location.isMoving !== moving) {
      moving = location.isMoving;
      for (const handler of [...motionHandlers]) handler({ isMoving: moving, location });
    }
    for (const handler of [...locationHandlers]) handler(location);
  }

  async function beginWatch(): Promise<void> {
    if (end) return;
    filter.reset();
    moving = false;
    end = await watch.begin((latitude, longitude) => {
      const location = filter.next(latitude, longitude);
      if (location) report(location);
    });
  }

  function subscribe<T>(set: Set<T>, handler: T): () => void {
    set.add(handler);
    return () => set.delete(handler);
  }

  return {
    async ready(given) {
      config = given;
      if (enabled()) await beginWatch();
    },
    async start() {
      store.setItem(TRACKING_ENABLED_KEY, 'true');
      await beginWatch();
    },
    async stop() {
      store.setItem(TRACKING_ENABLED_KEY, 'false');
      end?.();
      end = null;
    },
    async getState() {
      return { enabled: enabled() };
    },
    async changePace() {
      // The watch reports at once; there is no stationary state to leave.
    },
    onLocation: (handler) => subscribe(locationHandlers, handler),
    onMotionChange: (handler) => subscribe(motionHandlers, handler),
    // Neither uploads anything nor reports its provider: these never fire.
    onHttp: () => () => {},
    onProviderChange: () => () => {},
    getCurrentPosition: (request) => watch.fix(request),
  };
}
