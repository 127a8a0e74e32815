import { createStore, get, set } from 'idb-keyval';
import type { SecretsAdapter } from './types';

const PREFIX = 'aesgcm1:';
const KEY_NAME = 'secrets-key';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * AES-GCM under a non-extractable key that lives in IndexedDB: the key can be used
 * by this origin but never read out, so a copy of the stored texts alone reveals nothing.
 */
export function createBrowserSecrets(cryptoApi: Crypto = globalThis.crypto, dbName = 'vyx-secrets'): SecretsAdapter {
  const store = createStore(dbName, 'keys');
  let keyPromise: Promise<CryptoKey> | null = null;

  function loadKey(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const existing = await get<CryptoKey>(KEY_NAME, store);
      if (existing) return existing;
      const key = await cryptoApi.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await set(KEY_NAME, key, store);
      return key;
    })();
    return keyPromise;
  }

  return {
    async protect(clear) {
      const key = await loadKey();
      const iv = cryptoApi.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(
        await cryptoApi.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(clear)),
      );
      const joined = new Uint8Array(iv.length + sealed.length);
      joined.set(iv, 0);
      joined.set(sealed, iv.length);
      return PREFIX + toBase64(joined);
    },
    async unprotect(protectedText) {
      if (typeof protectedText !== 'string' || !protectedText.startsWith(PREFIX)) return null;
      try {
        const joined = fromBase64(protectedText.slice(PREFIX.length));
        if (joined.length < 13) return null;
        const key = await loadKey();
        const clear = await cryptoApi.subtle.decrypt(
          { name: 'AES-GCM', iv: joined.slice(0, 12) },
          key,
          joined.slice(12),
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(clear);
      } catch {
        return null;
      }
    },
  };
}
