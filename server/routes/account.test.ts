import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../standIn';
import { authHeaders, EAST, rawRequest, startTestStandIn, WEST } from '../testing';
import { LIST_PATHS } from './lists';
import { WRITE_PATHS } from './writes';

let standIn: StandIn;
/**
 * `standIn` is read at call time, because it has no value until `beforeAll` has run. Without
 * `headers` the request goes out with no credentials.
 */
const get = (path: string, headers: Record<string, string> = {}) => fetch(`${standIn.restBase}${path}`, { headers });

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
// The default version test and the empty receipt list further down depend on this, since earlier
// tests set a version and leave password requests behind.
beforeEach(() => standIn.control.reset());

describe('"/Schema/List"', () => {
  it.each([
    ['demo', [EAST, WEST]],
    ['DEMO', [EAST, WEST]],
    ['tech', [WEST]],
  ])('lists the databases %s may enter, with descriptions', async (user, names) => {
    // The expected names are compared in order. "DEMO" gets the same two databases as "demo", so
    // the case of a user name does not matter at login.
    const res = await get('/Schema/List', authHeaders('initial', user));
    expect(res.status).toBe(200);
    const body = (await res.json()) as Array<{ Name: string; Description: string }>;
    expect(body.map((d) => d.Name)).toEqual(names);
    expect(body.every((d) => typeof d.Description === 'string' && d.Description.length > 0)).toBe(true);
  });

  it('answers the same list when the database header names a database (the app re-checks the login this way)', async () => {
    const res = await get('/Schema/List', authHeaders(WEST, 'tech'));
    expect(((await res.json()) as Array<{ Name: string }>).map((d) => d.Name)).toEqual([WEST]);
  });

  // Wrong, unknown, missing and empty credentials must all end in the same 401 form.
  it.each([
    ['a wrong password', authHeaders('initial', 'demo', 'wrong')],
    ['an unknown user', authHeaders('initial', 'nobody')],
    ['no headers at all', {}],
    ['no password header', { 'X-AuthU': 'demo', 'X-AuthS': 'initial' }],
    ['an empty password', authHeaders('initial', 'demo', '')],
  ])('refuses %s with 401 and a JSON Exception and Message', async (_case, headers) => {
    const res = await get('/Schema/List', headers);
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // `toEqual` allows no further keys, so the body holds just these two texts.
    expect(await res.json()).toEqual({ Exception: expect.any(String), Message: expect.any(String) });
  });
});

describe('"/APIInfo"', () => {
  it('hands out its own REST base by default, and a set RestURL until reset', async () => {
    expect(await (await get('/APIInfo')).json()).toEqual({ RestURL: standIn.restBase });
    // The address is only handed out, never called, so it need not exist.
    standIn.control.setRestUrl('https://elsewhere.example.test/APIService/RestService.svc');
    expect(await (await get('/APIInfo')).json()).toEqual({ RestURL: 'https://elsewhere.example.test/APIService/RestService.svc' });
    standIn.control.reset();
    expect(await (await get('/APIInfo')).json()).toEqual({ RestURL: standIn.restBase });
  });

  it('names the loopback host the client used, but never a foreign Host header', async () => {
    const port = new URL(standIn.origin).port;
    // "localhost" and the host in `standIn.origin` may differ in spelling while reaching the same
    // server, and the reply must keep the spelling the client used.
    const asLocalhost = await (await fetch(`http://localhost:${port}/APIService/RestService.svc/APIInfo`)).json();
    expect(asLocalhost).toEqual({ RestURL: `http://localhost:${port}/APIService/RestService.svc` });
    const forged = await rawRequest(standIn.origin, '/APIService/RestService.svc/APIInfo', { headers: { Host: 'evil.example.test' } });
    expect(JSON.parse(forged.body.toString())).toEqual({ RestURL: standIn.restBase });
  });
});

describe('"/Version"', () => {
  it.each([
    ['json', 'application/json', '"4.4.0"'],
    ['text', 'text/plain', '4.4.0'],
    ['object', 'application/json', '{"Version":"4.4.0"}'],
  ] as const)('answers a set version in %s form', async (form, type, body) => {
    standIn.control.setVersion('4.4.0', form);
    const res = await get('/Version');
    // Only the start of the type is matched, as a charset may follow it. The quotes in the
    // expected bodies tell JSON text from plain text.
    expect(res.headers.get('content-type')).toMatch(new RegExp(`^${type}`));
    expect(await res.text()).toBe(body);
  });

  it('answers "4.3.22" as JSON text without credentials by default', async () => {
    expect(await (await get('/Version')).text()).toBe('"4.3.22"');
  });
});

describe('"/RequestNewPassword"', () => {
  it('answers 200 without credentials and records whether the mail would go out', async () => {
    // The second row differs from the first only in letter case and still counts as known. The
    // last one holds "&" and spaces, which would break the query if they were not encoded.
    const cases = [
      ['demo', 'demo@example.com', true],
      ['Demo', 'DEMO@example.com', true],
      ['demo', 'other@example.com', false],
      ['no one & co', 'x y@example.com', false],
    ] as const;
    for (const [un, e] of cases) {
      const res = await get(`/RequestNewPassword?un=${encodeURIComponent(un)}&e=${encodeURIComponent(e)}`);
      expect(res.status).toBe(200);
    }
    // Every request got a 200, so only the receipts show whether user and address belong together.
    // The order of arrival is checked too.
    expect(standIn.control.passwordRequests().map((r) => [r.user, r.email, r.known])).toEqual(cases.map((c) => [...c]));
  });

  it('refuses a request without both keys', async () => {
    expect((await get('/RequestNewPassword?un=demo')).status).toBe(400);
    expect(standIn.control.passwordRequests()).toEqual([]);
  });
});

describe('requests the service does not know or take', () => {
  // None of these requests carries credentials. The 404 and 405 rows therefore show that path and
  // method are judged before the login, while the known CRM method gets as far as the token check
  // and answers 401.
  it.each([
    ['an unknown REST path', `/APIService/RestService.svc/Nothing/Here`, 'GET', 404],
    ['a path beside the REST base', `/APIService/Other.svc/Job/List`, 'GET', 404],
    ['the CRM base without a token', `/Api/api/v1/Assist`, 'POST', 401],
    ['an unknown CRM method', `/Api/api/v1/Nothing`, 'POST', 404],
    ['a GET of a write path', `/APIService/RestService.svc/Clock/In?`, 'GET', 405],
    ['a POST of a list path', `/APIService/RestService.svc/Job/List`, 'POST', 405],
  ])('%s answers JSON', async (_case, path, method, status) => {
    const res = await fetch(`${standIn.origin}${path}`, { method });
    expect(res.status).toBe(status);
    expect(Object.keys((await res.json()) as object)).toEqual(expect.arrayContaining(['Message']));
  });

  it('answers 401, never a crash, to every list and write without headers', async () => {
    // Taking the paths from the route tables covers a newly added list or write without a change
    // here. The upload path is added by hand because it carries a job id and query values.
    const paths = [...Object.keys(LIST_PATHS).map((p) => ['GET', p]), ...Object.keys(WRITE_PATHS).map((p) => ['POST', `${p}?`]), ['POST', '/Upload/1?filename=a&utcOffset=0']];
    for (const [method, path] of paths) {
      // "{}" has no `RemoteID`, so a 401 also shows that the login is checked before the record.
      // `fetch` throws on a GET with a body, hence `undefined`.
      const res = await fetch(`${standIn.restBase}${path}`, { method, body: method === 'POST' ? '{}' : undefined });
      // Comparing the path along with the status makes a failure name the path that broke.
      expect([path, res.status]).toEqual([path, 401]);
    }
  });
});
