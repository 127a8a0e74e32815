import type { PermissionsAdapter } from './types';

/** A browser has no runtime-permission service: nothing is checked. */
export function createBrowserPermissions(): PermissionsAdapter {
  return { isFineLocationGranted: async () => null };
}
