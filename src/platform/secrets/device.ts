import { createBrowserSecrets } from './browser';
import type { SecretsAdapter } from './types';

/**
 * The web view offers the same WebCrypto and IndexedDB inside the app's sandbox, and a
 * non-extractable key cannot be read out of it; the device uses the same protection.
 */
export function createDeviceSecrets(): SecretsAdapter {
  return createBrowserSecrets();
}
