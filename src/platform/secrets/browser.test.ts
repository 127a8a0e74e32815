/*
 * Exercises the browser secrets with real encryption and a key store in IndexedDB. The database
 * name decides which key is used: adapters on one name share a key, those on different names do
 * not.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserSecrets } from './browser';

describe('secrets', () => {
  it('round-trips and never keeps the clear text in the protected form', async () => {
    const secrets = createBrowserSecrets(globalThis.crypto, 'secrets-roundtrip');
    const clear = 'pässwörd-€-123';
    const sealed = await secrets.protect(clear);
    expect(sealed).not.toContain(clear);
    expect(sealed).not.toContain(Buffer.from(clear).toString('base64'));
    // The random IV makes two seals of the same text differ.
    expect(await secrets.protect(clear)).not.toBe(sealed);
    expect(await secrets.unprotect(sealed)).toBe(clear);
  });

  it('keeps the key across instances on the same store', async () => {
    const sealed = await createBrowserSecrets(globalThis.crypto, 'secrets-shared').protect('x');
    // The second adapter has no key in memory, so it must find the one the first stored.
    expect(await createBrowserSecrets(globalThis.crypto, 'secrets-shared').unprotect(sealed)).toBe('x');
  });

  // Each text fails at a different step: the first lacks the prefix, the second decodes to 3
  // bytes, too few for an IV, and the third makes the Base64 decoding throw.
  it.each([
    ['clear text', 'hunter2'],
    ['damaged text', 'aesgcm1:AAAA'],
    ['not Base64', 'aesgcm1:@@@'],
  ])('answers null for %s', async (_name, text) => {
    expect(await createBrowserSecrets(globalThis.crypto, 'secrets-bad').unprotect(text)).toBeNull();
  });

  it('a text sealed under another key does not open', async () => {
    const sealed = await createBrowserSecrets(globalThis.crypto, 'secrets-a').protect('x');
    expect(await createBrowserSecrets(globalThis.crypto, 'secrets-b').unprotect(sealed)).toBeNull();
  });
});
