import type { KeyValueAdapter } from './types';

/**
 * The web view's own storage is synchronous and persistent on the device as well;
 * the app needs synchronous reads at start-up, so the device uses it too.
 */
export { createBrowserKeyValue as createDeviceKeyValue } from './browser';
export type { KeyValueAdapter };
