/*
 * Device info for tests; the getters read the returned object's fields, so changing a field
 * changes later answers.
 */
import type { DeviceInfoAdapter, PlatformName } from './types';

export function createFakeDeviceInfo(platform: PlatformName = 'Android', osVersion = '13'): DeviceInfoAdapter & {
  platform: PlatformName;
  osVersion: string;
} {
  const fake = {
    platform,
    osVersion,
    getPlatform: () => fake.platform,
    getOsVersion: () => fake.osVersion,
  };
  return fake;
}
