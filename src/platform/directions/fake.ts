/*
 * Records addresses instead of opening maps; `void` drops push's returned length.
 */
import type { DirectionsAdapter } from './types';

export function createFakeDirections(): DirectionsAdapter & { opened: string[] } {
  const opened: string[] = [];
  return { opened, navigate: (address) => void opened.push(address) };
}
