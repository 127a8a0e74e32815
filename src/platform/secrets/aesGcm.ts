/*
 * Seals texts into self-contained strings and opens them again. A sealed text is the prefix plus
 * the Base64 of a 12-byte IV followed by the ciphertext and its tag, so only the key is needed to
 * open it. Both directions share one key, loaded on first need. Sealing rejects when that load
 * fails, whereas opening answers null.
 */
import type { SecretsAdapter } from './types';

const PREFIX = 'aesgcm1:';

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * AES-GCM with a random IV per text, under a key that `loadKey` keeps wherever the
 * platform keeps keys. A failed key load is not remembered, so the next call tries again.
 */
export function createAesGcmSecrets(cryptoApi: Crypto, loadKey: () => Promise<CryptoKey>): SecretsAdapter {
  // Holding the promise rather than the key lets overlapping first calls share one load.
  let keyPromise: Promise<CryptoKey> | null = null;

  function key(): Promise<CryptoKey> {
    keyPromise ??= loadKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  }

  return {
    async protect(clear) {
      const k = await key();
      // GCM loses its protection if an IV repeats under the same key, so each call draws a new
      // one.
      const iv = cryptoApi.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(await cryptoApi.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(clear)));
      const joined = new Uint8Array(iv.length + sealed.length);
      joined.set(iv, 0);
      joined.set(sealed, iv.length);
      return PREFIX + toBase64(joined);
    },
    async unprotect(protectedText) {
      if (typeof protectedText !== 'string' || !protectedText.startsWith(PREFIX)) return null;
      try {
        const joined = fromBase64(protectedText.slice(PREFIX.length));
        // Anything shorter than the IV plus one byte cannot be a sealed text.
        if (joined.length < 13) return null;
        const k = await key();
        // Decryption also checks the tag, so a wrong key or a changed byte rejects here and
        // becomes null.
        const clear = await cryptoApi.subtle.decrypt({ name: 'AES-GCM', iv: joined.slice(0, 12) }, k, joined.slice(12));
        return new TextDecoder('utf-8', { fatal: true }).decode(clear);
      } catch {
        return null;
      }
    },
  };
}
