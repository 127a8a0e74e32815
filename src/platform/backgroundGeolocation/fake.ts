/*
 * An in-memory tracker that tests steer through its public fields. Each call is answered from the
 * current value of its answer field, and listeners are fed by the emit methods whether or not
 * tracking is enabled. The object is its own adapter: the provider returns the fake itself while
 * `present` is true.
 */
import type {
  BackgroundGeolocationAdapter,
  BackgroundGeolocationProvider,
  FixFailure,
  FixRequest,
  MotionChange,
  TrackedLocation,
  TrackingConfig,
} from './types';

/**
 * "ok" resolves, "hold" leaves the call pending, and an error object rejects with the given value.
 */
type Answer = 'ok' | 'hold' | { error: unknown };

export interface FakeBackgroundGeolocation extends BackgroundGeolocationAdapter {
  /** While false, the provider answers null (the tracker is not there yet). */
  present: boolean;
  enabled: boolean;
  readyAnswer: Answer;
  startAnswer: Answer;
  stopAnswer: Answer;
  stateAnswer: Answer;
  /** The next fixes, in turn; when empty, a fix at `position`. */
  fixes: Array<{ latitude: number; longitude: number } | FixFailure | 'hold'>;
  position: { latitude: number; longitude: number };
  configs: TrackingConfig[];
  fixRequests: FixRequest[];
  calls: string[];
  /** Settles every held `ready`. */
  settleReady(error?: unknown): void;
  emitLocation(latitude: number, longitude: number, isMoving?: boolean): void;
  emitMotionChange(isMoving: boolean): void;
  handlerCount(): number;
  provider: BackgroundGeolocationProvider;
}

export function createFakeBackgroundGeolocation(): FakeBackgroundGeolocation {
  const locations = new Set<(l: TrackedLocation) => void>();
  const motions = new Set<(m: MotionChange) => void>();
  const others = new Set<(e: unknown) => void>();
  const heldReady: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];

  // Only `ready` passes the `held` list, so only its calls can be released later; a held start,
  // stop or getState stays pending for good.
  function answer(a: Answer, held?: typeof heldReady): Promise<void> {
    if (a === 'ok') return Promise.resolve();
    if (a === 'hold') return new Promise((resolve, reject) => held?.push({ resolve, reject }));
    return Promise.reject(a.error);
  }
  // A set keeps a handler once: registering the same function twice counts as one, and either
  // unsubscribe removes it.
  const sub = <T>(set: Set<T>, h: T) => {
    set.add(h);
    return () => set.delete(h);
  };

  const fake: FakeBackgroundGeolocation = {
    present: true,
    enabled: false,
    readyAnswer: 'ok',
    startAnswer: 'ok',
    stopAnswer: 'ok',
    stateAnswer: 'ok',
    fixes: [],
    position: { latitude: 45.5017, longitude: -73.5673 },
    configs: [],
    fixRequests: [],
    calls: [],
    // Records the configuration before answering, so a refused or held set-up can still be
    // inspected. Tracking left enabled is not resumed here; `enabled` stays as it was.
    ready(config) {
      fake.calls.push('ready');
      fake.configs.push(config);
      return answer(fake.readyAnswer, heldReady);
    },
    async start() {
      fake.calls.push('start');
      // A rejection or a hold stops here, so `enabled` changes only after a successful start.
      // `stop` works the same way.
      await answer(fake.startAnswer);
      fake.enabled = true;
    },
    async stop() {
      fake.calls.push('stop');
      await answer(fake.stopAnswer);
      fake.enabled = false;
    },
    async getState() {
      fake.calls.push('getState');
      await answer(fake.stateAnswer);
      return { enabled: fake.enabled };
    },
    async changePace(isMoving) {
      fake.calls.push(`changePace:${isMoving}`);
    },
    onLocation: (h) => sub(locations, h),
    onMotionChange: (h) => sub(motions, h),
    // HTTP and provider handlers share one set, which is counted but never emitted to.
    onHttp: (h) => sub(others, h),
    onProviderChange: (h) => sub(others, h),
    getCurrentPosition(request) {
      fake.fixRequests.push(request);
      // Queued outcomes are used up one per request. The fallback is a copy, so a caller changing
      // the result does not move `position`.
      const next = fake.fixes.length ? fake.fixes.shift()! : { ...fake.position };
      if (next === 'hold') return new Promise(() => {});
      // A position has no `code` field, which is what tells a FixFailure apart from it.
      if ('code' in next) return Promise.reject(next);
      return Promise.resolve(next);
    },
    settleReady(error) {
      // `splice(0)` empties the list as it is read, so a second call settles only what was held
      // since.
      for (const held of heldReady.splice(0)) {
        if (error === undefined) held.resolve();
        else held.reject(error);
      }
    },
    emitLocation(latitude, longitude, isMoving = true) {
      // Iterates over a copy, so handlers added or removed by a handler take effect from the next
      // emit.
      for (const h of [...locations]) h({ coords: { latitude, longitude }, isMoving });
    },
    emitMotionChange(isMoving) {
      for (const h of [...motions]) h({ isMoving, location: null });
    },
    handlerCount: () => locations.size + motions.size + others.size,
    provider: () => (fake.present ? fake : null),
  };
  return fake;
}
