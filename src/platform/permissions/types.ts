/**
 * The platform's runtime-permission service. Only Android has one; elsewhere the app
 * holds none and every check is left alone.
 */
export interface PermissionsAdapter {
  /** Whether fine location is granted; null where there is no permission service to ask. */
  isFineLocationGranted(): Promise<boolean | null>;
}
