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

/**
 * A short piece of a server's reply. The secrets that were sent are cut out of it too, as
 * an error page may echo the request back.
 */
export function excerptWithout(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret) out = out.split(secret).join('');
  return out.length > EXCERPT_LENGTH ? `${out.slice(0, EXCERPT_LENGTH)}…` : out;
}
