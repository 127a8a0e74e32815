import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCryptoService } from '../src/services/ostrelAssist/cryptoService';
import { decipherToken, DEFAULT_CRM_TOKEN_IV, DEFAULT_CRM_TOKEN_KEY } from './crmToken';
import type { StandIn } from './standIn';
import { authHeaders, startTestStandIn } from './testing';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.control.reset());

/**
 * Rejects when TokenValue does not decipher, because decipherToken throws inside it; the fault
 * test relies on that.
 */
async function issued(): Promise<{ TokenValue: string; TokenExpiry: string; token: string }> {
  const reply = (await (await fetch(`${standIn.restBase}/OstrelCRMToken`, { headers: authHeaders() })).json()) as { TokenValue: string; TokenExpiry: string };
  return { ...reply, token: decipherToken(reply.TokenValue) };
}

function crmPost(method: string, body: unknown, authorization?: string) {
  return fetch(`${standIn.crmBase}${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(authorization === undefined ? {} : { Authorization: authorization }) },
    body: JSON.stringify(body),
  });
}

/**
 * The status is checked first, so a refused Assist fails here and not later as an undefined key in
 * a Point.
 */
async function openTravel(token: string): Promise<string> {
  const reply = await crmPost('Assist', { JobID: 500001, UserID: 700001, Lat: '45.5000', Long: '-73.5000' }, token);
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { Data: string }).Data;
}

function envValue(name: string): string | undefined {
  // The "=" is part of the match, so a name that is only the beginning of a longer one does not
  // hit that line.
  const line = readFileSync('.env', 'utf8').split('\n').find((l) => l.startsWith(`${name}=`));
  // The extra 1 skips the "="; trim also drops the carriage return that splitting on "\n" leaves
  // in a file with Windows line ends.
  return line?.slice(name.length + 1).trim();
}

describe('CRM stand-in', () => {
  it('hands out tokens the app deciphers with its own settings; the expiry is UTC text without zone', async () => {
    expect([envValue('VITE_OSTREL_TOKEN_KEY'), envValue('VITE_OSTREL_TOKEN_IV')]).toEqual([DEFAULT_CRM_TOKEN_KEY, DEFAULT_CRM_TOKEN_IV]);
    const decryptor = createCryptoService({ ostrelTokenKey: envValue('VITE_OSTREL_TOKEN_KEY') ?? '', ostrelTokenIv: envValue('VITE_OSTREL_TOKEN_IV') ?? '' });
    const { TokenValue, TokenExpiry, token } = await issued();
    await expect(decryptor!.decryptString(TokenValue)).resolves.toBe(token);
    expect(TokenExpiry).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // Without the "Z" the text would be read as local time: 15:00:00 on a machine five hours
    // behind UTC would become 20:00 UTC.
    expect(Date.parse(`${TokenExpiry}Z`)).toBeGreaterThan(Date.now());
  });

  it('opens a travel with Assist, takes its Points, and records every post in order by the token number only', async () => {
    const { token } = await issued();
    const key = await openTravel(token);
    expect(key).toMatch(/^assist-/);
    expect((await crmPost('Point', { Status: 1, Key: key, Lat: '45.5010', Long: '-73.5010' }, token)).status).toBe(200);
    // "45.1" has one decimal where exactly four are required; key and status are valid, so the
    // coordinate alone causes the 400.
    expect((await crmPost('Point', { Status: 2, Key: key, Lat: '45.1', Long: '-73.5010' }, token)).status).toBe(400);
    expect((await crmPost('Point', { Status: 2, Key: 'assist-nope', Lat: '45.5010', Long: '-73.5010' }, token)).status).toBe(400);
    const posts = standIn.control.crm.posts();
    // Refused posts are listed too, since a post is recorded before it is answered. The number is
    // 1 because this is the first token since the reset.
    expect(posts.map((p) => [p.path, p.authorization, p.status])).toEqual([
      ['Assist', 'token#1', 200],
      ['Point', 'token#1', 200],
      ['Point', 'token#1', 400],
      ['Point', 'token#1', 400],
    ]);
    expect(posts[1].body).toEqual({ Status: 1, Key: key, Lat: '45.5010', Long: '-73.5010' });
    expect(posts.every((p) => typeof p.at === 'string')).toBe(true);
    const logged = JSON.stringify([posts, standIn.control.requests()]);
    expect(logged).not.toContain(token);
  });

  it.each([
    ['a token never issued', async () => 'crm:made:up:1'],
    ['no Authorization', async () => undefined],
    ['a revoked token', async () => {
      const { token } = await issued();
      standIn.control.crm.revokeTokens();
      return token;
    }],
    ['an expired token', async () => {
      // Must come before the issue, because the expiry is fixed then. A life of 0 makes the expiry
      // equal to the current time, which already counts as expired.
      standIn.control.crm.setTokens({ lifeMs: 0 });
      return (await issued()).token;
    }],
  ])('refuses %s with "Authorization has been denied"', async (_name, token) => {
    const reply = await crmPost('Assist', {}, await token());
    expect(reply.status).toBe(401);
    expect(((await reply.json()) as { Message: string }).Message).toMatch(/^Authorization has been denied/);
  });

  it('takes faults: a 500, an Assist without Data, an echo of the token, a token that does not decipher, and a hang that a reset ends', async () => {
    const { token } = await issued();
    standIn.control.crm.addFault({ method: 'Assist', kind: 'status', status: 500, times: 1 });
    expect((await crmPost('Assist', {}, token)).status).toBe(500);
    standIn.control.crm.addFault({ method: 'Assist', kind: 'noData', times: 1 });
    expect(await (await crmPost('Assist', {}, token)).json()).not.toHaveProperty('Data');
    // The noData rule is used up after one post, so the same request now opens a travel.
    expect(await (await crmPost('Assist', {}, token)).json()).toHaveProperty('Data');
    standIn.control.crm.addFault({ method: 'Assist', kind: 'echoToken', times: 1 });
    const echoed = await crmPost('Assist', {}, token);
    expect([echoed.status, await echoed.json()]).toEqual([500, { Message: `The CRM service failed for Bearer ${token}.`, Token: token }]);

    standIn.control.crm.setTokens({ undecipherable: 1 });
    // The bad TokenValue holds 11 bytes, less than one 16-byte cipher block, so deciphering
    // throws. The count then drops from 1 to 0 and the next token is good.
    await expect(issued()).rejects.toThrow();
    await expect(issued()).resolves.toMatchObject({ token: expect.stringMatching(/^crm:/) });

    standIn.control.crm.addFault({ method: 'Point', kind: 'hang' });
    // Both endings become plain values at once, so the closed connection never surfaces as an
    // unhandled rejection.
    const hung = crmPost('Point', { Status: 1 }, token).then((r) => r.status, () => 'closed');
    // Lets the post reach the server first. A reset that came earlier would also forget the token,
    // and the post would get a 401 instead of hanging.
    await new Promise((done) => setTimeout(done, 50));
    standIn.control.reset();
    expect(await hung).toBe('closed');
  });

  it('takes its controls over HTTP', async () => {
    const call = (path: string, body?: unknown) =>
      fetch(`${standIn.origin}/__standin/crm/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const { token } = await issued();
    await openTravel(token);
    expect(((await (await call('posts')).json()) as { posts: unknown[] }).posts).toHaveLength(1);
    expect(await (await call('revoke', {})).json()).toEqual({ revoked: 1 });
    // The method may be left out and then means "*", so the unknown kind is what gets refused.
    expect((await call('faults', { kind: 'nothing' })).status).toBe(400);
    expect((await call('tokens', { lifeMs: 1000 })).status).toBe(200);
  });
});
