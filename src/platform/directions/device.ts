import { AppLauncher } from '@capacitor/app-launcher';
import { mapsDirectionsUrl, type DirectionsAdapter } from './types';

/** The maps address goes to the system, which opens the navigation app that handles it. */
export function createDeviceDirections(): DirectionsAdapter {
  return {
    navigate(address) {
      void AppLauncher.openUrl({ url: mapsDirectionsUrl(address) }).catch(() => {});
    },
  };
}
