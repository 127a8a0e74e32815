import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkRule, FaultRuleError, type FaultRuleInput } from './faults';
import type { StandIn } from './standIn';
import { authHeaders, rawRequest, startTestStandIn } from './testing';

let standIn: StandIn;

/**
 * The dividing line is the response head: "reply" and "cut" have received one and so carry a
 * status, "timeout" and "error" have not.
 */
type Outcome =
  | { kind: 'reply'; status: number; text: string }
  /** Head received, body cut off. */
  | { kind: 'cut'; status: number }
  /** No answer before the client gave up. */
  | { kind: 'timeout' }
  /** Connection closed without an answer. */
  | { kind: 'error' };

/**
 * Turns network failures into values instead of rejections. The outer try covers the wait for the
 * head, the inner one the reading of the body, so a failure after the head is a "cut". The time
 * limit runs on through the body, so a body that stalls also ends as a "cut".
 */
async function attempt(path: string, init: RequestInit = {}, waitMs = 400): Promise<Outcome> {
  try {
    const res = await fetch(`${standIn.restBase}${path}`, { ...init, signal: AbortSignal.timeout(waitMs) });
    try {
      return { kind: 'reply', status: res.status, text: await res.text() };
    } catch {
      return { kind: 'cut', status: res.status };
    }
  } catch (error) {
    // An expired AbortSignal.timeout rejects with a TimeoutError; this name is all that separates
    // a silent server from a closed connection.
    return { kind: (error as Error).name === 'TimeoutError' ? 'timeout' : 'error' };
  }
}

const getJobs = () => attempt('/Job/List', { headers: authHeaders() });
/**
 * Calls without an argument send the same RemoteID, which makes the second one a repeat of the
 * same record.
 */
const postClockIn = (remoteId = 'r1') =>
  attempt('/Clock/In?', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...authHeaders() },
    body: JSON.stringify({ JobID: 1, datetime: '2025-03-10T14:00:00.000Z', RemoteID: remoteId }),
  });
/**
 * Gives undefined for an outcome without a body, and lets the SyntaxError of a malformed body
 * through, which one case below expects.
 */
const parsed = (o: Outcome) => (o.kind === 'reply' ? (JSON.parse(o.text) as unknown) : undefined);

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.control.reset());

describe('faults on a list', () => {
  it.each<[string, FaultRuleInput['fault'], (o: Outcome) => void]>([
    ['a 500 with the given texts', { kind: 'status', status: 500, exception: 'SqlException', message: 'Deadlock' }, (o) => {
      expect(o).toMatchObject({ kind: 'reply', status: 500 });
      expect(parsed(o)).toEqual({ Exception: 'SqlException', Message: 'Deadlock' });
    }],
    ['a 408 with default texts', { kind: 'status', status: 408 }, (o) => {
      expect(o).toMatchObject({ kind: 'reply', status: 408 });
      // The rule gives no texts, so only their presence as strings is fixed, not their wording.
      expect(parsed(o)).toEqual({ Exception: expect.any(String), Message: expect.any(String) });
    }],
    ['a dropped connection', { kind: 'drop' }, (o) => expect(o).toEqual({ kind: 'error' })],
    ['a hang', { kind: 'hang' }, (o) => expect(o).toEqual({ kind: 'timeout' })],
    ['a reply then a drop', { kind: 'replyThenDrop' }, (o) => expect(o).toEqual({ kind: 'cut', status: 200 })],
    ['a body that is not JSON', { kind: 'invalidJson' }, (o) => {
      // The status is still 200, so a client notices this fault only when it parses the body.
      expect(o).toMatchObject({ kind: 'reply', status: 200 });
      expect(() => parsed(o)).toThrow(SyntaxError);
    }],
    ['a record where a list belongs', { kind: 'nonArray' }, (o) => {
      const body = parsed(o);
      // null and arrays are also of type "object", so both have to be excluded by name.
      expect(body !== null && typeof body === 'object' && !Array.isArray(body)).toBe(true);
    }],
    ['a first record without its nested list', { kind: 'missingNested' }, (o) => {
      const [first, second] = parsed(o) as Array<Record<string, unknown>>;
      expect(first).not.toHaveProperty('JobDates');
      expect(first).toHaveProperty('ID');
      // Only the first record is damaged; the second shows that the rest of the list stays intact.
      expect(second).toHaveProperty('JobDates');
    }],
    ['an exact body', { kind: 'reply', json: [null, { ID: '__proto__' }] }, (o) => expect(parsed(o)).toEqual([null, { ID: '__proto__' }])],
  ])('%s', async (_case, fault, check) => {
    standIn.control.addFault({ path: '/Job/List', fault });
    check(await getJobs());
    // The log names the fault kind even where the client got no answer at all.
    expect(standIn.control.requests().at(-1)).toMatchObject({ path: '/Job/List', fault: fault.kind });
  });

  it('a delay answers late but whole', async () => {
    standIn.control.addFault({ path: '/Job/List', fault: { kind: 'delay', ms: 150 } });
    const started = Date.now();
    const outcome = await getJobs();
    // Asks for 140 ms, not the full 150, to leave room for timer and clock rounding. The delay
    // stays well under the 400 ms the client waits.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(Array.isArray(parsed(outcome))).toBe(true);
  });

  it('a hung request stays open until the faults are cleared, then closes unanswered', async () => {
    standIn.control.addFault({ path: '/Job/List', fault: { kind: 'hang' } });
    // The long limit of 5000 ms keeps the client from giving up first, so the "error" below can
    // only come from the server closing the connection.
    const pending = attempt('/Job/List', { headers: authHeaders() }, 5000);
    // Gives the request time to arrive; the log is read right after and its last entry must be
    // this one.
    await new Promise((r) => setTimeout(r, 100));
    expect(standIn.control.requests().at(-1)).toMatchObject({ fault: 'hang', status: null });
    standIn.control.clearFaults();
    expect(await pending).toEqual({ kind: 'error' });
    expect(Array.isArray(parsed(await getJobs()))).toBe(true);
  });
});

describe('faults on a write', () => {
  // After the fault, each row gives the outcome kind, the status (null where no head arrives) and
  // whether the record is stored. The 2xx statuses store it, 401 and 500 do not.
  it.each<[string, FaultRuleInput['fault'], Outcome['kind'], number | null, boolean]>([
    ['a 500', { kind: 'status', status: 500 }, 'reply', 500, false],
    ['a 401', { kind: 'status', status: 401 }, 'reply', 401, false],
    ['a 201', { kind: 'status', status: 201 }, 'reply', 201, true],
    ['a 204', { kind: 'status', status: 204 }, 'reply', 204, true],
    ['a dropped connection', { kind: 'drop' }, 'error', null, false],
    ['a hang', { kind: 'hang' }, 'timeout', null, false],
    ['a held reply', { kind: 'holdReply' }, 'timeout', null, true],
    ['a reply then a drop', { kind: 'replyThenDrop' }, 'cut', 200, true],
    ['a delay', { kind: 'delay', ms: 50 }, 'reply', 200, true],
    ['a body that is not JSON', { kind: 'invalidJson' }, 'reply', 200, true],
  ])('%s', async (_case, fault, kind, status, stored) => {
    standIn.control.addFault({ path: '/Clock/In?', fault });
    const outcome = await postClockIn();
    expect(outcome.kind).toBe(kind);
    if (status !== null) expect(outcome).toMatchObject({ status });
    // The client sees a timeout both for a hang and for a held reply, but only the held reply has
    // stored the record. The store is the one place where the two differ.
    expect(standIn.control.writes().length).toBe(stored ? 1 : 0);
    // A stored write keeps the kind of the fault that met it, so a test can tell it from an
    // undisturbed one.
    if (stored) expect(standIn.control.writes()[0].fault).toBe(fault.kind);
  });

  it('a 204 answers without a body', async () => {
    standIn.control.addFault({ path: '/Clock/In', fault: { kind: 'status', status: 204 } });
    expect(await postClockIn()).toEqual({ kind: 'reply', status: 204, text: '' });
  });

  it('a record sent again after a held reply is acknowledged and counted, not stored twice', async () => {
    // Limited to one use, so that the second post gets a normal answer.
    standIn.control.addFault({ path: '/Clock/In', times: 1, fault: { kind: 'holdReply' } });
    expect((await postClockIn()).kind).toBe('timeout');
    expect(await postClockIn()).toMatchObject({ kind: 'reply', status: 200 });
    // The first post was stored although its client timed out. The second finds the same RemoteID,
    // so there is still one entry, and repeats counts only the further arrival: 1, not 2.
    expect(standIn.control.writes()).toEqual([expect.objectContaining({ remoteId: 'r1', repeats: 1 })]);
  });
});

describe('which requests a rule picks', () => {
  it('the nth matching request only', async () => {
    standIn.control.addFault({ path: '/Clock/In', nth: 2, fault: { kind: 'status', status: 500 } });
    const statuses = [];
    // The posts go one after the other, because nth counts arrivals; sent together, any of the
    // three could be the second.
    for (const id of ['a', 'b', 'c']) statuses.push(((await postClockIn(id)) as { status: number }).status);
    expect(statuses).toEqual([200, 500, 200]);
    // The refused "b" leaves no trace in the store, so only its neighbours are listed.
    expect(standIn.control.writes().map((w) => w.remoteId)).toEqual(['a', 'c']);
  });

  it('a posted record by its RemoteID, as often as it comes', async () => {
    // Without times the rule has no limit, so both posts of "b" fail while "a" and "c" pass.
    standIn.control.addFault({ path: '*', remoteId: 'b', fault: { kind: 'status', status: 500 } });
    const statuses = [];
    for (const id of ['a', 'b', 'b', 'c']) statuses.push(((await postClockIn(id)) as { status: number }).status);
    expect(statuses).toEqual([200, 500, 500, 200]);
  });

  it('at most `times` times, then the next rule or none', async () => {
    standIn.control.addFault({ path: '/Job/List', times: 1, fault: { kind: 'status', status: 503 } });
    standIn.control.addFault({ path: '/Job/*', fault: { kind: 'status', status: 500 } });
    const statuses = [await getJobs(), await getJobs()].map((o) => (o as { status: number }).status);
    expect(statuses).toEqual([503, 500]);
    // The first rule sees both requests but is used up after one: seen 2, applied 1. The second
    // rule sees only the request the first one let through: seen 1, applied 1. So rules are tried
    // in the order they were added, and a request that is taken goes no further.
    expect(standIn.control.faults().map((r) => [r.seen, r.applied])).toEqual([[2, 1], [1, 1]]);
  });

  it('by method', async () => {
    standIn.control.addFault({ path: '*', method: 'POST', fault: { kind: 'drop' } });
    // The path "*" would match this GET as well; the method alone spares it.
    expect((await getJobs()).kind).toBe('reply');
    expect((await postClockIn()).kind).toBe('error');
  });

  it('an upload by its path prefix, before its bytes are read', async () => {
    standIn.control.addFault({ path: '/Upload/*', fault: { kind: 'status', status: 500 } });
    const outcome = await attempt('/Upload/1?filename=a.jpg&utcOffset=0', { method: 'POST', headers: authHeaders(), body: 'abc' });
    expect(outcome).toMatchObject({ status: 500 });
    // The rule answers first, so not even a partial upload is recorded.
    expect(standIn.control.uploads()).toEqual([]);
  });

  it('removes one rule by id', async () => {
    const id = standIn.control.addFault({ path: '/Job/List', fault: { kind: 'drop' } });
    expect(standIn.control.removeFault(id)).toBe(true);
    // The second removal returns false because the id is already gone; it does not throw.
    expect(standIn.control.removeFault(id)).toBe(false);
    expect((await getJobs()).kind).toBe('reply');
  });
});

describe('"/APIInfo" faults', () => {
  it.each<[string, FaultRuleInput['fault'], (o: Outcome) => void]>([
    ['another RestURL', { kind: 'restUrl', restUrl: 'http://other.example.test/svc' }, (o) => expect(parsed(o)).toEqual({ RestURL: 'http://other.example.test/svc' })],
    ['a failure', { kind: 'status', status: 503 }, (o) => expect(o).toMatchObject({ status: 503 })],
    ['a hang', { kind: 'hang' }, (o) => expect(o).toEqual({ kind: 'timeout' })],
    ['no RestURL', { kind: 'reply', json: {} }, (o) => expect(parsed(o)).toEqual({})],
  ])('%s', async (_case, fault, check) => {
    standIn.control.addFault({ path: '/APIInfo', fault });
    // Sent without the auth headers that the list requests carry.
    check(await attempt('/APIInfo'));
  });
});

describe('checkRule', () => {
  // Each entry has a single defect, so a refusal points to one check. The last one is a valid kind
  // on the wrong path: restUrl does not fit a list.
  it.each([
    ['no object', 'drop'],
    ['a path without "/"', { path: 'Job/List', fault: { kind: 'drop' } }],
    ['an unknown kind', { path: '*', fault: { kind: 'explode' } }],
    ['no fault', { path: '*' }],
    ['a bad method', { path: '*', method: 'PUT', fault: { kind: 'drop' } }],
    ['nth 0', { path: '*', nth: 0, fault: { kind: 'drop' } }],
    ['times 1.5', { path: '*', times: 1.5, fault: { kind: 'drop' } }],
    ['a negative delay', { path: '*', fault: { kind: 'delay', ms: -1 } }],
    ['a status out of range', { path: '*', fault: { kind: 'status', status: 99 } }],
    ['a RestURL on a list', { path: '/Job/List', fault: { kind: 'restUrl', restUrl: 'http://x' } }],
  ])('refuses %s', (_case, rule) => {
    expect(() => checkRule(rule)).toThrow(FaultRuleError);
  });
});

describe('the HTTP control surface', () => {
  // The headers are a parameter so that a test can send a content type other than JSON; the body
  // is turned into JSON text either way.
  const call = (path: string, method = 'GET', body?: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
    fetch(`${standIn.origin}/__standin/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });

  it('sets and lists faults, changes settings, reads receipts and resets', async () => {
    const { id } = (await (await call('faults', 'POST', { path: '/Version', fault: { kind: 'status', status: 500 } })).json()) as { id: string };
    expect(((await (await call('faults')).json()) as { faults: Array<{ id: string }> }).faults.map((f) => f.id)).toEqual([id]);
    expect(await attempt('/Version')).toMatchObject({ kind: 'reply', status: 500 });
    // The rule has to go before the settings are tested, since it would otherwise keep answering
    // "/Version" with a 500.
    expect((await call(`faults/${id}`, 'DELETE')).status).toBe(200);
    // The "text" form sends the version bare, so the body is 5.0.0 without quotes.
    await call('settings', 'POST', { version: { value: '5.0.0', form: 'text' }, companySettings: { database: 'HarbixEast', values: { OstrelJobsMobile: true } } });
    expect(await attempt('/Version')).toMatchObject({ text: '5.0.0' });
    await postClockIn();
    const receipts = (await (await call('receipts')).json()) as { writes: unknown[]; uploads: unknown[] };
    expect(receipts.writes).toHaveLength(1);
    const log = (await (await call('requests')).json()) as { requests: Array<{ path: string }> };
    expect(log.requests.map((r) => r.path)).toContain('/Clock/In');
    expect((await call('reset', 'POST', {})).status).toBe(200);
    // The reset also restores the settings: the default version comes back as a JSON string, with
    // its quotes inside the body.
    expect(await attempt('/Version')).toMatchObject({ text: '"4.3.22"' });
    expect(standIn.control.writes()).toEqual([]);
  });

  it.each([
    ['a bad rule', 'faults', 'POST', { path: 'x' }, 400],
    ['a bad setting', 'settings', 'POST', { version: { value: 1 } }, 400],
    ['a body that is not JSON', 'faults', 'POST', '{', 400],
    ['an unknown operation', 'nothing', 'GET', undefined, 404],
  ])('answers %s with %i', async (_case, path, method, body, status) => {
    // Uses fetch directly because the helper above would turn the text "{" into a quoted string,
    // which is valid JSON and would miss the case.
    const res = await fetch(`${standIn.origin}/__standin/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status).toBe(status);
  });

  it('refuses a post that is not JSON and a foreign host name (no cross-site or rebound requests)', async () => {
    // Path, method and body equal those of the reset accepted above, so the content type is what
    // brings the 403.
    expect((await call('reset', 'POST', {}, { 'Content-Type': 'text/plain' })).status).toBe(403);
    const rebound = await rawRequest(standIn.origin, '/__standin/requests', { headers: { Host: 'attacker.example.test' } });
    expect(rebound.status).toBe(403);
  });
});
