/*
 * Asks the Capacitor plugin for one position, accepting no cached fix, under a timer of its own; a
 * rejection, unreadable coordinates or the time-out gives null.
 */
import { Geolocation } from '@capacitor/geolocation';
import { readFix, withOwnTimeout, type GeolocationAdapter } from './types';

export function createDeviceGeolocation(): GeolocationAdapter {
  return {
    getCurrentPosition({ timeoutMs, highAccuracy }) {
      return withOwnTimeout(timeoutMs, (settle) => {
        Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 }).then(
          (position) => settle(readFix(position.coords)),
          () => settle(null),
        );
      });
    },
  };
}
