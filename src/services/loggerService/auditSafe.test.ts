/*
 * Checks that a secret is cut from text in each form it can take, and that it is read from its
 * holder at the time of the cut. The cases run one password, one token and one key through `cut`,
 * then cover changing holders, a throwing holder and shortened excerpts.
 */
import { describe, expect, it } from 'vitest';
import { createSecretScrubber, excerptWithout } from './auditSafe';

/**
 * The quote, backslash, space and non-ASCII letter make the plain, JSON, twice-quoted and address
 * forms of this password all differ.
 */
const PASSWORD = 'Pa"ss\\wörd 1';
const TOKEN = 'eyJhbGciOi.J9x+/tok==';
const KEY = 'k3y-of-16-chars!';

function scrubberOf(held: { password: string | null; token: string }) {
  const scrubber = createSecretScrubber();
  scrubber.watch(() => held.password);
  scrubber.watch(() => held.token);
  scrubber.watch(() => KEY);
  return scrubber;
}

describe('the secret scrubber', () => {
  // [where the secret stands, the secret, the text]
  it.each<[string, string, string]>([
    ['a CRM Message echoing the bearer token', TOKEN, `Authorization has been denied for Bearer ${TOKEN}.`],
    ['a Token field of a reply, as JSON', TOKEN, JSON.stringify({ Message: 'denied', Token: TOKEN })],
    ['a reply quoted inside an audit line', TOKEN, JSON.stringify({ data: JSON.stringify({ Token: TOKEN }) })],
    ['the password as typed, in an error page', PASSWORD, `<p>login ${PASSWORD} refused</p>`],
    ['the password inside JSON text (escaped)', PASSWORD, JSON.stringify({ Message: `bad password ${PASSWORD}` })],
    ['the password inside JSON inside JSON', PASSWORD, JSON.stringify([JSON.stringify({ p: PASSWORD })])],
    ['the password in an address', PASSWORD, `https://rest.example.test/x?p=${encodeURIComponent(PASSWORD)}`],
    ['the token key, twice in one text', KEY, `key ${KEY} and again ${KEY}`],
  ])('cuts %s', (_where, secret, text) => {
    const cut = scrubberOf({ password: PASSWORD, token: TOKEN }).cut(text);
    for (const form of [secret, JSON.stringify(secret).slice(1, -1), encodeURIComponent(secret)]) expect(cut).not.toContain(form);
    // The loop above does not look for the twice-escaped password, so for JSON inside JSON it is
    // this mark that proves the cut.
    expect(cut).toContain('[removed]');
  });

  it('cuts the value each holder has now, and nothing while it holds none', () => {
    const held = { password: null as string | null, token: '' };
    const scrubber = scrubberOf(held);
    expect(scrubber.cut('nothing secret here')).toBe('nothing secret here');
    held.token = 'renewed-token-2';
    held.password = 'second-login-pw';
    expect(scrubber.cut('renewed-token-2 / second-login-pw')).toBe('[removed] / [removed]');
  });

  it('also cuts the secrets of the request at hand, and a holder that fails cuts nothing', () => {
    const scrubber = createSecretScrubber();
    // The throw counts as null, so the secrets passed along with the call are still cut.
    scrubber.watch(() => {
      throw new Error('no store');
    });
    expect(scrubber.cut('queued item pw-of-another-login', ['pw-of-another-login', null])).toBe('queued item [removed]');
  });

  it('cuts before an excerpt is shortened, so no part of a secret is left at the cut', () => {
    // 295 filler characters plus the 21 of the token pass the limit of 300. Shortening first would
    // keep `eyJhb`, the five characters looked for below.
    const text = `${'x'.repeat(295)}${TOKEN}`;
    const excerpt = excerptWithout(text, [TOKEN]);
    expect(excerpt).not.toContain(TOKEN.slice(0, 5));
  });
});
