import { mapsDirectionsUrl, type DirectionsAdapter } from './types';

/**
 * The web view hands an outside https address to the system, which opens the maps app
 * or the browser. A launcher plugin could open the navigation app directly.
 */
export function createDeviceDirections(win: Pick<Window, 'open'> = window): DirectionsAdapter {
  return {
    navigate(address) {
      win.open(mapsDirectionsUrl(address), '_system');
    },
  };
}
