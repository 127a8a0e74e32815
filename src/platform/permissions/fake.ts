import type { PermissionsAdapter } from './types';

/** `granted` null stands for a platform without a permission service. */
export function createFakePermissions(granted: boolean | null = true): PermissionsAdapter & { granted: boolean | null } {
  const fake = {
    granted,
    isFineLocationGranted: async () => fake.granted,
  };
  return fake;
}
