import { createStore, get, set } from 'idb-keyval';
import { createAesGcmSecrets } from './aesGcm';
import type { SecretsAdapter } from './types';

const KEY_NAME = 'secrets-key';

/**
 * AES-GCM under a non-extractable key that lives in IndexedDB: the key can be used
 * by this origin but never read out, so a copy of the stored texts alone reveals nothing.
 */
export function createBrowserSecrets(cryptoApi: Crypto = globalThis.crypto, dbName = 'vyx-secrets'): SecretsAdapter {
  const store = createStore(dbName, 'keys');
  return createAesGcmSecrets(cryptoApi, async () => {
    const existing = await get<CryptoKey>(KEY_NAME, store);
    if (existing) return existing;
    const key = await cryptoApi.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await set(KEY_NAME, key, store);
    return key;
  });
}
