/*
 * Adapts navigator.geolocation to the tracker interface. The factory joins a position watch with
 * the key-value store in one watch tracker, and its provider returns that tracker, or null where
 * there is no geolocation. A one-shot fix ends through a single settle step, whichever comes
 * first: the browser's answer, its error or the app's own timer.
 */
import type { KeyValueAdapter } from '@/platform/keyValue/types';
import { createWatchTracker, type PositionWatch } from './watchTracker';
import { fixFailure, type BackgroundGeolocationProvider, type FixFailureCode } from './types';

// GeolocationPositionError codes.
const CODES: Record<number, FixFailureCode> = { 1: 'denied', 2: 'other', 3: 'timeout' };

/** navigator.geolocation: watchPosition while tracking, getCurrentPosition for a fix. */
export function createBrowserPositionWatch(geolocation: Geolocation): PositionWatch {
  return {
    async begin(onPosition) {
      const id = geolocation.watchPosition(
        (position) => onPosition(position.coords.latitude, position.coords.longitude),
        // A failed watch fix is passed over; the watch goes on.
        () => {},
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => geolocation.clearWatch(id);
    },
    fix({ timeoutMs, highAccuracy }) {
      return new Promise((resolve, reject) => {
        // The first outcome wins: a browser answer that arrives after the timer finds this true
        // and is dropped.
        let done = false;
        // The browser's own time-out starts only after the permission prompt: ours bounds the whole wait.
        const timer = setTimeout(() => settle(() => reject(fixFailure('timeout'))), timeoutMs);
        const settle = (action: () => void) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          action();
        };
        // A synchronous throw takes the same path as an error callback, so the timer is cleared
        // and the caller still gets a FixFailure.
        try {
          geolocation.getCurrentPosition(
            (p) => settle(() => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
            (error) => settle(() => reject(fixFailure(CODES[error?.code] ?? 'other'))),
            { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
          );
        } catch {
          settle(() => reject(fixFailure('other')));
        }
      });
    },
  };
}

export function createBrowserBackgroundGeolocation(
  store: KeyValueAdapter,
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): BackgroundGeolocationProvider {
  // Built once, outside the provider, so repeated calls share one tracker.
  const tracker = geolocation ? createWatchTracker(store, createBrowserPositionWatch(geolocation)) : null;
  return () => tracker;
}
