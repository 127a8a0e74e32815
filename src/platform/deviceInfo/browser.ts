/*
 * Answers with fixed values, leaving the OS version as unknown.
 */
import type { DeviceInfoAdapter } from './types';

export function createBrowserDeviceInfo(): DeviceInfoAdapter {
  return { getPlatform: () => 'browser', getOsVersion: () => '' };
}
