import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfoAdapter, PlatformName } from './types';

/** Reads the platform at once and the OS version once it arrives. */
export async function createDeviceDeviceInfo(): Promise<DeviceInfoAdapter> {
  const platform: PlatformName = Capacitor.getPlatform() === 'ios' ? 'iOS' : 'Android';
  let osVersion = '';
  try {
    osVersion = (await Device.getInfo()).osVersion ?? '';
  } catch {
    osVersion = '';
  }
  return { getPlatform: () => platform, getOsVersion: () => osVersion };
}
