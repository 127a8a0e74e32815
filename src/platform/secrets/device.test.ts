/*
 * Checks how the encryption key is created, reused and guarded in the device's keystore, using an
 * in-memory replacement for the plugin. Two adapters on one fake act like two starts of the app,
 * since each caches its key separately while the stored item is shared. The recorded calls show
 * whether a key was read or written.
 */
import { describe, expect, it } from 'vitest';
import { KeychainAccess, type DataType } from '@aparajita/capacitor-secure-storage';
import { createKeystoreSecrets, type KeyStore } from './device';

/** The plugin's get/set over a map, with the calls it received and a switchable read failure. */
function fakeKeystore(initial: Record<string, DataType> = {}) {
  const items = new Map<string, DataType>(Object.entries(initial));
  const calls: string[] = [];
  let readError: Error | null = null;
  const keystore: KeyStore = {
    async get(key) {
      calls.push(`get:${key}`);
      if (readError) throw readError;
      return items.get(key) ?? null;
    },
    // The log takes the access level but not the key itself, so a test can check how the item was
    // stored.
    async set(key, data, _convertDate, _sync, access) {
      calls.push(`set:${key}:${access}`);
      items.set(key, data);
    },
  };
  return { keystore, items, calls, failReads: (e: Error | null) => (readError = e) };
}

describe('keystore secrets', () => {
  it('makes the key once, in the keystore, readable after first unlock on this device only', async () => {
    const ks = fakeKeystore();
    const secrets = createKeystoreSecrets(ks.keystore);
    const sealed = await secrets.protect('pässwörd');
    expect(sealed).not.toContain('pässwörd');
    expect(await secrets.unprotect(sealed)).toBe('pässwörd');
    await secrets.protect('again');
    // One read and one write cover all three calls, because the adapter keeps the loaded key in
    // memory.
    expect(ks.calls).toEqual([`get:secrets-key`, `set:secrets-key:${KeychainAccess.afterFirstUnlockThisDeviceOnly}`]);
    expect(typeof ks.items.get('secrets-key')).toBe('string');
  });

  it('a later start opens what an earlier one sealed, with the kept key', async () => {
    const ks = fakeKeystore();
    const sealed = await createKeystoreSecrets(ks.keystore).protect('token-1');
    const next = createKeystoreSecrets(ks.keystore);
    expect(await next.unprotect(sealed)).toBe('token-1');
    // A second write would mean the later start had replaced the key, leaving the earlier text
    // unreadable.
    expect(ks.calls.filter((c) => c.startsWith('set:'))).toHaveLength(1);
  });

  it('a failed keystore read fails the call, keeps the stored key, and the next call tries again', async () => {
    const ks = fakeKeystore();
    const sealed = await createKeystoreSecrets(ks.keystore).protect('x');
    // A new adapter is needed here: the one that sealed the text already holds its key and would
    // not read the keystore again.
    const secrets = createKeystoreSecrets(ks.keystore);
    ks.failReads(new Error('osError'));
    await expect(secrets.protect('y')).rejects.toThrow('osError');
    // The same failed read rejects when sealing but gives null when opening, so null does not
    // prove that the text is damaged.
    expect(await secrets.unprotect(sealed)).toBeNull();
    ks.failReads(null);
    expect(await secrets.unprotect(sealed)).toBe('x');
    expect(ks.calls.filter((c) => c.startsWith('set:'))).toHaveLength(1);
  });

  // The number fails the type check, the short text decodes to 3 bytes instead of 32, and the last
  // one makes the Base64 decoding throw.
  it.each([
    ['a non-text value', { 'secrets-key': 42 }],
    ['a key of the wrong length', { 'secrets-key': 'AAAA' }],
    ['text that is not Base64', { 'secrets-key': '@@@' }],
  ])('refuses %s in the keystore without replacing it', async (_name, initial) => {
    const ks = fakeKeystore(initial);
    await expect(createKeystoreSecrets(ks.keystore).protect('x')).rejects.toThrow();
    // The stored value must survive the refusal, since overwriting it would lose whatever key it
    // might still hold.
    expect(ks.items.get('secrets-key')).toEqual(initial['secrets-key']);
  });

  it('without the plugin nothing is protected and nothing opens', async () => {
    const secrets = createKeystoreSecrets(null);
    await expect(secrets.protect('x')).rejects.toThrow('not available');
    // This text has the right prefix and enough bytes, so the null comes from the failed key load
    // and not from the format checks.
    expect(await secrets.unprotect('aesgcm1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).toBeNull();
  });

  it('a text sealed under another key, or damaged, does not open', async () => {
    const sealed = await createKeystoreSecrets(fakeKeystore().keystore).protect('x');
    // Its keystore starts empty, so the first attempt to open something generates a different key,
    // and the tag check then fails.
    const other = createKeystoreSecrets(fakeKeystore().keystore);
    expect(await other.unprotect(sealed)).toBeNull();
    expect(await other.unprotect(sealed.slice(0, -4) + 'AAAA')).toBeNull();
  });
});
