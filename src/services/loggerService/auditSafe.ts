import { AUDIT_MESSAGES as T } from '@/messages/audit';

/**
 * What may go into an audit line: never a password, a token or the user's photo.
 * Everything that audits a request or a queue item goes through these.
 */
export const PHOTO_PLACEHOLDER = 'REPLACED';

const EXCERPT_LENGTH = 300;
const SECRET_KEY = /passw(or)?d|token|^X-AuthP$/i;

/** The header names with every value blanked. */
export function blankedHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(Object.keys(headers ?? {}).map((name) => [name, '']));
}

function cleaned(value: unknown, depth: number): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => cleaned(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (SECRET_KEY.test(key)) continue;
    out[key] = key === 'Photo' ? PHOTO_PLACEHOLDER : cleaned(v, depth + 1);
  }
  return out;
}

/** A posted body as it may be audited: `Photo` replaced, password and token fields left out. */
export function auditableBody(body: unknown): unknown {
  return cleaned(body, 0);
}

/** Queue items as they may be audited (the error queue before it is thrown away). */
export function withoutPasswords<T extends object>(items: readonly T[]): Array<Partial<T>> {
  return items.map((item) => cleaned(item, 0) as Partial<T>);
}

type MaybeSecret = string | null | undefined;

/**
 * The forms a secret takes inside a text: as it is, inside JSON text (once, and once more
 * when that JSON is itself quoted) and in an address. Longest first, so no form is left
 * half cut by a shorter one.
 */
function formsOf(secret: string): string[] {
  const once = JSON.stringify(secret).slice(1, -1);
  const twice = JSON.stringify(once).slice(1, -1);
  return [...new Set([secret, once, twice, encodeURIComponent(secret)])].sort((a, b) => b.length - a.length);
}

/** The text with every given secret, in every form, replaced by the removal mark. */
export function cutSecrets(text: string, secrets: readonly MaybeSecret[]): string {
  let out = text;
  for (const secret of secrets) {
    if (!secret) continue;
    for (const form of formsOf(secret)) if (out.includes(form)) out = out.split(form).join(T.secretRemoved);
  }
  return out;
}

/**
 * The one place where secrets are cut out of what is stored or shown: audit rows, failure
 * excerpts and notices. Each holder of a secret (the login's password, the CRM token, the
 * token key setting) is watched, so the value cut is always the current one, wherever in
 * a text a server happens to echo it.
 */
export interface SecretScrubber {
  watch(current: () => MaybeSecret): void;
  /** The text without any watched secret, nor any of `also` (the secrets of the request at hand). */
  cut(text: string, also?: readonly MaybeSecret[]): string;
}

export function createSecretScrubber(): SecretScrubber {
  const holders: Array<() => MaybeSecret> = [];
  return {
    watch(current) {
      holders.push(current);
    },
    cut(text, also = []) {
      const current = holders.map((holder) => {
        try {
          return holder();
        } catch {
          return null;
        }
      });
      return cutSecrets(text, [...current, ...also]);
    },
  };
}

/**
 * A short piece of a server's reply. The secrets that were sent are cut out of it first,
 * as an error page may echo the request back.
 */
export function excerptWithout(text: string, secrets: readonly MaybeSecret[], scrubber?: SecretScrubber): string {
  const out = scrubber ? scrubber.cut(text, secrets) : cutSecrets(text, secrets);
  return out.length > EXCERPT_LENGTH ? `${out.slice(0, EXCERPT_LENGTH)}…` : out;
}
