/*
 * Checks the token decryptor against fixed cipher texts made under the test key and IV, using the
 * platform's real WebCrypto. One group of cases covers decryption and its rejections, the other
 * the settings that yield no decryptor at all.
 */
import { describe, expect, it } from 'vitest';
import { createCryptoService } from './cryptoService';

/**
 * Each text is 16 ASCII characters and so 16 bytes, the length that both the key and the IV must
 * have.
 */
const TEST_SETTINGS = { ostrelTokenKey: 'TestKey-16chars!', ostrelTokenIv: 'TestIV-16-chars!' };

describe('token decryptor', () => {
  const crypto = createCryptoService(TEST_SETTINGS, globalThis.crypto.subtle, () => {});

  it.each([
    ['ASCII text', '3xqFoD+07Hv72gm4G+JmFA==', 'abc'],
    ['UTF-8 beyond Latin-1', 'KGHfFTxX5BG86oy1hYeA8g==', 'tok-ä€'],
  ])('deciphers %s', async (_name, cipher, clear) => {
    await expect(crypto!.decryptString(cipher)).resolves.toBe(clear);
  });

  it.each([
    ['enciphered under another key', 'kTIfXnkMhkUfAR2QnzGx1A=='],
    ['the bytes FF FE, not UTF-8', 'rnF4V32HqVAC/gkNDMs97Q=='],
    ['not Base64', 'not base64!'],
    ['bad padding', '3xqFoD+07Hv72gm4G+JmFA='],
    ['not whole blocks', 'YWJj'],
    ['empty', ''],
  ])('rejects %s', async (_name, cipher) => {
    // The cases fail at different stages. Four Base64 characters such as 'YWJj' pass the alphabet
    // check but give 3 bytes, not a multiple of 16. A wrong key fails later, at the padding.
    await expect(crypto!.decryptString(cipher)).rejects.toThrow();
  });

  it.each([
    ['a 15-character key', { ...TEST_SETTINGS, ostrelTokenKey: 'TestKey-15chars' }, 'VITE_OSTREL_TOKEN_KEY'],
    ['a missing IV', { ...TEST_SETTINGS, ostrelTokenIv: '' }, 'VITE_OSTREL_TOKEN_IV'],
    // 16 characters but 17 bytes.
    ['a key of 16 characters that is not 16 bytes', { ...TEST_SETTINGS, ostrelTokenKey: 'TestKey-16chars€' }, 'VITE_OSTREL_TOKEN_KEY'],
  ])('%s gives no decryptor and a console line naming the setting only', (_name, settings, name) => {
    const lines: string[] = [];
    expect(createCryptoService(settings, globalThis.crypto.subtle, (l) => lines.push(l))).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(name);
    for (const value of Object.values(settings)) if (value) expect(lines[0]).not.toContain(value);
  });

  it('no WebCrypto gives no decryptor', () => {
    const lines: string[] = [];
    // Null has to be passed outright: leaving the argument out, or undefined, would select the
    // default and find the platform's WebCrypto.
    expect(createCryptoService(TEST_SETTINGS, null, (l) => lines.push(l))).toBeNull();
    expect(lines).toHaveLength(1);
  });
});
