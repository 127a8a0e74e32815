import type { TrackedLocation } from './types';

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function metresBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Turns raw positions into tracked locations: the first one after a start is the anchor
 * (reported as lying still), and each later one that lies at least the filter's distance
 * from the last reported is reported as moving. Positions without numbers are dropped.
 */
export function createDistanceFilter(metres: () => number) {
  let anchor: { latitude: number; longitude: number } | null = null;
  return {
    reset(): void {
      anchor = null;
    },
    next(latitude: unknown, longitude: unknown): TrackedLocation | null {
      if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
      const here = { latitude, longitude };
      if (!anchor) {
        anchor = here;
        return { coords: here, isMoving: false };
      }
      if (metresBetween(anchor, here) < metres()) return null;
      anchor = here;
      return { coords: here, isMoving: true };
    },
  };
}
