/** Driving directions to an address text, in a maps window or navigation app outside the app. */
export interface DirectionsAdapter {
  navigate(address: string): void;
}

const MAPS_DIRECTIONS = 'https://www.google.com/maps/dir/?api=1&destination=';

/** The maps address for an address text; the text goes in as one encoded query value. */
export function mapsDirectionsUrl(address: string): string {
  return `${MAPS_DIRECTIONS}${encodeURIComponent(address)}`;
}
