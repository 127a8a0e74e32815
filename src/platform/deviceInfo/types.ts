/** "iOS", "Android", or "browser" for a desktop browser. */
export type PlatformName = 'iOS' | 'Android' | 'browser';

export interface DeviceInfoAdapter {
  getPlatform(): PlatformName;
  /** The operating system's version text, or "" when unknown. */
  getOsVersion(): string;
}
