import { mapsDirectionsUrl, type DirectionsAdapter } from './types';

export function createBrowserDirections(win: Pick<Window, 'open'> = window): DirectionsAdapter {
  return {
    navigate(address) {
      // A new window without access back to the app.
      win.open(mapsDirectionsUrl(address), '_blank', 'noopener,noreferrer');
    },
  };
}
