import type { SecretsAdapter } from './types';

/** A reversible stand-in that never leaves the clear text readable in stored values. */
export function createFakeSecrets(): SecretsAdapter & { failNext: boolean } {
  const fake = {
    failNext: false,
    async protect(clear: string) {
      return 'fake1:' + Buffer.from(clear, 'utf8').reverse().toString('base64');
    },
    async unprotect(text: string) {
      if (fake.failNext) {
        fake.failNext = false;
        return null;
      }
      if (typeof text !== 'string' || !text.startsWith('fake1:')) return null;
      return Buffer.from(text.slice(6), 'base64').reverse().toString('utf8');
    },
  };
  return fake;
}
