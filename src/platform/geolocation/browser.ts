import { readFix, withOwnTimeout, type GeolocationAdapter } from './types';

/** navigator.geolocation; its own time-out starts only after the permission prompt, so ours bounds the whole wait. */
export function createBrowserGeolocation(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): GeolocationAdapter {
  return {
    getCurrentPosition({ timeoutMs, highAccuracy }) {
      if (!geolocation) return Promise.resolve(null);
      return withOwnTimeout(timeoutMs, (settle) =>
        geolocation.getCurrentPosition(
          (position) => settle(readFix(position.coords)),
          () => settle(null),
          { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
        ),
      );
    },
  };
}
