import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from './standIn';
import { startTestStandIn } from './testing';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());

describe('the privacy page', () => {
  it('is a page of its own, not the app', async () => {
    const res = await fetch(`${standIn.origin}/privacy`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const page = await res.text();
    expect(page).toContain('<h1>Privacy Policy</h1>');
    expect(page).not.toContain('<div id="app">');
  });

  it('refuses writes', async () => {
    // The 405 shows that the path is known and only the method is refused; an unknown path would
    // give 404.
    const res = await fetch(`${standIn.origin}/privacy`, { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
  });
});
