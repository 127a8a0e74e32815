import { Capacitor } from '@capacitor/core';
import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { createAesGcmSecrets, fromBase64, toBase64 } from './aesGcm';
import type { SecretsAdapter } from './types';

const PLUGIN = 'SecureStorage';
const KEY_NAME = 'secrets-key';

export type KeyStore = Pick<SecureStoragePlugin, 'get' | 'set'>;

/**
 * AES-GCM under a key kept in the platform's keystore (iOS Keychain, Android Keystore):
 * the web view holds it only in memory, as a non-extractable key. Readable after the first
 * unlock, so that a background sync of a locked phone can still send, and never copied to
 * another device. A keystore that cannot be read fails the call; it never makes a new key
 * over one that may still be there.
 */
export function createKeystoreSecrets(keystore: KeyStore | null, cryptoApi: Crypto = globalThis.crypto): SecretsAdapter {
  return createAesGcmSecrets(cryptoApi, async () => {
    if (!keystore) throw new Error('The keystore is not available');
    const stored = await keystore.get(KEY_NAME, false);
    let raw: Uint8Array;
    if (stored === null) {
      raw = cryptoApi.getRandomValues(new Uint8Array(32));
      await keystore.set(KEY_NAME, toBase64(raw), false, false, KeychainAccess.afterFirstUnlockThisDeviceOnly);
    } else if (typeof stored === 'string') {
      raw = fromBase64(stored);
      if (raw.length !== 32) throw new Error('The stored key is damaged');
    } else {
      throw new Error('The stored key is damaged');
    }
    try {
      return await cryptoApi.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
    } finally {
      raw.fill(0);
    }
  });
}

export function createDeviceSecrets(): SecretsAdapter {
  return createKeystoreSecrets(Capacitor.isPluginAvailable(PLUGIN) ? SecureStorage : null);
}
