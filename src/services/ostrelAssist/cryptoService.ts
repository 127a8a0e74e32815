import { CRYPTO_MESSAGES as T } from '@/messages/ostrelAssist';

/**
 * Deciphers the CRM token the REST service hands out: Base64 text of AES-128-CBC with
 * PKCS#7 padding, under the key and IV settings, read back as strict UTF-8.
 */
export interface CryptoService {
  /** The clear text; rejects when the text is not Base64, does not decipher, or is not UTF-8. */
  decryptString(base64: string): Promise<string>;
}

export interface CryptoSettings {
  ostrelTokenKey: string;
  ostrelTokenIv: string;
}

const BLOCK_BYTES = 16;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export class DecryptError extends Error {}

/** Strict Base64: the full alphabet, whole quads and the right padding, nothing else. */
export function base64Bytes(text: string): Uint8Array {
  if (typeof text !== 'string' || text === '' || !BASE64.test(text)) throw new DecryptError('not Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function settingBytes(value: unknown): Uint8Array | null {
  if (typeof value !== 'string') return null;
  const bytes = new TextEncoder().encode(value);
  return bytes.length === BLOCK_BYTES ? bytes : null;
}

/**
 * The decryptor, or null when it cannot work: no WebCrypto, or a key or IV setting that
 * is missing or not 16 bytes. The console line names the setting, never its value.
 */
export function createCryptoService(
  settings: CryptoSettings,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  log: (line: string) => void = (line) => console.error(line),
): CryptoService | null {
  if (!subtle) {
    log(T.noSubtle);
    return null;
  }
  const key = settingBytes(settings.ostrelTokenKey);
  if (!key) {
    log(T.badSetting('VITE_OSTREL_TOKEN_KEY'));
    return null;
  }
  const iv = settingBytes(settings.ostrelTokenIv);
  if (!iv) {
    log(T.badSetting('VITE_OSTREL_TOKEN_IV'));
    return null;
  }
  const cryptoKey = subtle.importKey('raw', key as BufferSource, { name: 'AES-CBC' }, false, ['decrypt']);
  // A refused import shows at the first decryption, not as an unhandled rejection now.
  cryptoKey.catch(() => {});
  const decoder = new TextDecoder('utf-8', { fatal: true });

  return {
    async decryptString(base64) {
      const cipher = base64Bytes(base64);
      if (cipher.length === 0 || cipher.length % BLOCK_BYTES !== 0) throw new DecryptError('not whole blocks');
      let clear: ArrayBuffer;
      try {
        clear = await subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, await cryptoKey, cipher as BufferSource);
      } catch {
        // Wrong key or damaged text: the padding does not check.
        throw new DecryptError('does not decipher');
      }
      try {
        return decoder.decode(clear);
      } catch {
        throw new DecryptError('not UTF-8');
      }
    },
  };
}
