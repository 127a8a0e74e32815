import { Geolocation } from '@capacitor/geolocation';
import type { PlatformName } from '../deviceInfo/types';
import type { PermissionsAdapter } from './types';

/** Android's fine-location permission; iOS offers no such check, so nothing is asked there. */
export function createDevicePermissions(platform: PlatformName): PermissionsAdapter {
  return {
    async isFineLocationGranted() {
      if (platform !== 'Android') return null;
      try {
        const status = await Geolocation.checkPermissions();
        return status.location === 'granted';
      } catch {
        // A plugin that cannot answer is no answer: the notice is left as it is.
        return null;
      }
    },
  };
}
