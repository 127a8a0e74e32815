/*
 * Checks how a REST address handed out by the server is judged and how the "/APIInfo" swap then
 * moves the base. The first block calls judgeRestUrl directly with fixed settings. The second runs
 * swapServiceBase over a scripted fetch and reads the outcome in state.serviceBase, in the URLs
 * the fetch was asked for and in the collected audit lines. Each swap gets a fresh context,
 * because an accepted address changes state.serviceBase for every later request.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '@/configuration/settings';
import type { AuditType } from './context';
import { createHttpClient, restGet, type FetchLike } from './http';
import { judgeRestUrl, swapServiceBase } from './restBase';
import { createInitialState } from './state';

/**
 * The development host is listed with its port because the list is compared with url.host, which
 * keeps a port that is not the scheme's default. Matching devOrigin only lifts the https rule; the
 * host must still be on the list.
 */
const settings = { devOrigin: 'http://127.0.0.1:8100', restHostAllowList: ['field.example.test', '127.0.0.1:8100'] };

describe('handed-out REST address', () => {
  // The second column is the URL parser's form: host in lower case, port 443 dropped for https,
  // and trailing slashes cut so that a path such as "/Version" can be appended with one slash.
  it.each([
    ['https://field.example.test/APIService/RestService.svc', 'https://field.example.test/APIService/RestService.svc'],
    ['https://FIELD.example.test/APIService/RestService.svc/', 'https://field.example.test/APIService/RestService.svc'],
    ['https://field.example.test:443/v2/RestService.svc', 'https://field.example.test/v2/RestService.svc'],
    ['http://127.0.0.1:8100/APIService/RestService.svc', 'http://127.0.0.1:8100/APIService/RestService.svc'],
  ])('accepts %j', (url, base) => {
    expect(judgeRestUrl(url, settings)).toEqual({ accepted: true, base });
  });

  // The third column is the host reported with the refusal. It is 'none' where the value is no
  // text, does not parse, or parses without a host as "javascript:" does. For the row with
  // credentials, url.host leaves out "user:pw", so they do not reach the verdict.
  it.each([
    ['http on an allowed host', 'http://field.example.test/APIService/RestService.svc', 'field.example.test'],
    ['another host', 'https://evil.example.com/APIService/RestService.svc', 'evil.example.com'],
    ['a look-alike host', 'https://field.example.test.evil.com/x', 'field.example.test.evil.com'],
    ['another port', 'https://field.example.test:8443/x', 'field.example.test:8443'],
    ['the development host on another port', 'http://127.0.0.1:9999/x', '127.0.0.1:9999'],
    ['credentials in the address', 'https://user:pw@field.example.test/x', 'field.example.test'],
    ['a query', 'https://field.example.test/x?redirect=1', 'field.example.test'],
    ['javascript:', 'javascript:alert(1)', 'none'],
    ['a data address', 'data:text/plain,hi', 'none'],
    ['a relative address', '/APIService/RestService.svc', 'none'],
    ['an empty text', '', 'none'],
    ['a number', 42, 'none'],
    ['no RestURL', undefined, 'none'],
  ])('refuses %s', (_name, url, host) => {
    const verdict = judgeRestUrl(url, settings);
    expect(verdict.accepted).toBe(false);
    // Only a refused verdict has a host, so the accepted check narrows the type first; an accepted
    // verdict would yield false here and fail the comparison.
    expect(verdict.accepted === false && verdict.host).toBe(host);
  });

  it('accepts no http address when no development origin is set', () => {
    // This host and port are on the allow-list, so the refusal can only come from the scheme rule.
    expect(judgeRestUrl('http://127.0.0.1:8100/x', { ...settings, devOrigin: '' }).accepted).toBe(false);
  });
});

describe('"/APIInfo" swap', () => {
  const DEFAULT_BASE = 'https://field.example.test/APIService/RestService.svc';

  function makeContext(fetch: FetchLike) {
    const audits: Array<{ source: string; message: string; type?: AuditType }> = [];
    const audit = (source: string, message: string, type?: AuditType) => void audits.push({ source, message, type });
    // Shadows the hand-made settings above. The accepted row below passes only if readSettings
    // puts field.example.test on the allow-list.
    const settings = readSettings({}, 'https://field.example.test');
    const ctx = { state: createInitialState(settings.serviceBase), settings, audit, http: createHttpClient({ fetch, audit }) };
    return { ctx, audits };
  }

  function scripted(apiInfo: unknown, status = 200) {
    const urls: string[] = [];
    const fetch: FetchLike = async (url) => {
      urls.push(url);
      // The scripted reply and status go to the swap request only; other requests get a version
      // text with 200.
      if (url.endsWith('/APIInfo')) return new Response(JSON.stringify(apiInfo), { status, headers: { 'content-type': 'application/json' } });
      return new Response('"4.3.22"', { status: 200, headers: { 'content-type': 'application/json' } });
    };
    return { fetch, urls };
  }

  // In the last row the reply is itself an allowed address, but as bare text it has no RestURL
  // property, so applyRestUrl refuses it.
  it.each([
    ['an allowed https address', { RestURL: 'https://field.example.test/v2/RestService.svc' }, 'https://field.example.test/v2/RestService.svc', false],
    ['another host', { RestURL: 'https://evil.example.com/RestService.svc' }, DEFAULT_BASE, true],
    ['http', { RestURL: 'http://field.example.test/RestService.svc' }, DEFAULT_BASE, true],
    ['no RestURL', { Other: 1 }, DEFAULT_BASE, true],
    ['a reply that is not a record', 'https://field.example.test/v2', DEFAULT_BASE, true],
  ])('with %s sets the base for the next request', async (_name, reply, base, audited) => {
    const { fetch, urls } = scripted(reply);
    const { ctx, audits } = makeContext(fetch);
    const swap = await swapServiceBase(ctx, { caller: 'syncLists' });
    // The result tells of the request, not of the address: a refused RestURL still gives ok, and
    // the caller goes on under the old base.
    expect(swap.ok).toBe(true);
    expect(ctx.state.serviceBase).toBe(base);
    await restGet(ctx, '/Version', { caller: 'checkVersion', timeoutMs: 1000 });
    expect(urls.at(-1)).toBe(`${base}/Version`);
    // Picks out the lines applyRestUrl writes by their prefix, so audit lines from elsewhere do
    // not count.
    const refusals = audits.filter((a) => a.message.startsWith('(APIInfo)'));
    expect(refusals.length).toBe(audited ? 1 : 0);
    if (audited) expect(refusals[0]).toMatchObject({ source: 'syncLists', type: 'error' });
  });

  it('names the refused host in the audit line and keeps the base after a failure', async () => {
    const { ctx, audits } = makeContext(scripted({ RestURL: 'https://evil.example.com/x' }).fetch);
    await swapServiceBase(ctx, { caller: 'processQueue' });
    expect(audits.at(-1)?.message).toContain('host: evil.example.com');

    // This address would be accepted with status 200, so the unchanged base shows that a failed
    // reply's body is not applied.
    const failing = makeContext(scripted({ RestURL: 'https://field.example.test/v9' }, 500).fetch);
    expect((await swapServiceBase(failing.ctx, { caller: 'syncLists' })).status).toBe(500);
    expect(failing.ctx.state.serviceBase).toBe(DEFAULT_BASE);
  });
});
