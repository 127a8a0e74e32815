import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import type { StandIn } from '../standIn';
import { authHeaders, EAST, startTestStandIn, WEST } from '../testing';
import { WRITE_PATHS, type WritePath } from './writes';

let standIn: StandIn;
/**
 * A string goes out as it stands, which lets a test send broken JSON or the bare text "null";
 * anything else is serialised. Passing `{}` as headers sends no credentials.
 */
const post = (path: string, body: unknown, headers = authHeaders()) =>
  fetch(`${standIn.restBase}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
/**
 * A valid record by default. `extra` is spread last, so it can replace a field as well as add one,
 * as the tests with another `datetime` do.
 */
const record = (remoteId: string, extra: Record<string, unknown> = {}) => ({
  JobID: 1000001,
  datetime: '2025-03-10T14:00:00.000Z',
  RemoteID: remoteId,
  ...extra,
});

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
// Without this, writes and log entries of one test would show up in the exact lists of the next.
beforeEach(() => standIn.control.reset());

describe('JSON writes', () => {
  it.each(Object.keys(WRITE_PATHS) as WritePath[])('%s stores the posted record with who sent it', async (path) => {
    // The trailing "?" is an empty query; the stored path below is expected without it.
    const res = await post(`${path}?`, record('abcd12340_1741615200000', { Note: 'n' }));
    expect(res.status).toBe(200);
    const { ID } = (await res.json()) as { ID: number };
    // The one-element array checks the count as well: one post, one write. Its id must be the one
    // the reply gave.
    expect(standIn.control.writes()).toEqual([
      expect.objectContaining({
        id: ID,
        path,
        database: EAST,
        user: 'demo',
        remoteId: 'abcd12340_1741615200000',
        datetime: '2025-03-10T14:00:00.000Z',
        body: record('abcd12340_1741615200000', { Note: 'n' }),
        repeats: 0,
      }),
    ]);
  });

  it('stores a repeated record once, counts the repeat and answers the same id', async () => {
    const first = (await (await post('/Clock/In?', record('r1'))).json()) as { ID: number };
    const again = await post('/Clock/In?', record('r1'));
    expect(again.status).toBe(200);
    // The app may send a record again when it has missed the reply, so the repeat has to answer
    // with the first id.
    expect(await again.json()).toEqual(first);
    // The same instant written another way is the same record; its body differs, so it counts as a conflict.
    const sameInstant = await post('/Clock/In?', record('r1', { datetime: '2025-03-10T14:00:00Z' }));
    expect(await sameInstant.json()).toEqual(first);
    // Three posts leave one write: the second and third count as repeats (2), and only the third,
    // whose date text differs, as a conflict (1). The stored body stays that of the first post.
    expect(standIn.control.writes()).toEqual([expect.objectContaining({ id: first.ID, repeats: 2, conflicts: 1, body: record('r1') })]);
  });

  // Database, path, `RemoteID` and instant together identify a record. Each case keeps the
  // `RemoteID` and changes one of the others, which is enough to make a second write.
  it.each([
    ['another datetime (a clock-out shares its clock-in\'s id)', '/Clock/In?', record('r1', { datetime: '2025-03-10T18:00:00.000Z' }), authHeaders()],
    ['another path', '/Clock/Out?', record('r1'), authHeaders()],
    ['another database', '/Clock/In?', record('r1'), authHeaders(WEST, 'tech')],
  ])('keeps a record with the same RemoteID but %s apart', async (_case, path, body, headers) => {
    // The record the case is compared with; both posts must be stored.
    await post('/Clock/In?', record('r1'));
    await post(path, body, headers);
    expect(standIn.control.writes()).toHaveLength(2);
  });

  it.each([
    ['no credentials', record('r'), {}, 401],
    ['a database the user may not enter', record('r'), authHeaders(EAST, 'tech'), 401],
    ['a body that is not JSON', '{"RemoteID": "r", ', authHeaders(), 400],
    ['a JSON list', [record('r')], authHeaders(), 400],
    ['JSON null', 'null', authHeaders(), 400],
    ['no RemoteID', { JobID: 1, datetime: '2025-03-10T14:00:00.000Z' }, authHeaders(), 400],
    ['an empty RemoteID', record(''), authHeaders(), 400],
  ])('refuses %s with a JSON fault and stores nothing', async (_case, body, headers, status) => {
    const res = await post('/Log/Add?', body, headers as Record<string, string>);
    expect(res.status).toBe(status);
    // An exact match: the fault has these two text fields and no others.
    expect(await res.json()).toEqual({ Exception: expect.any(String), Message: expect.any(String) });
    expect(standIn.control.writes()).toEqual([]);
  });

  it('keeps no password: password fields are dropped and a text holding the password is blanked and flagged', async () => {
    // Covers both ways a password can get in: under a field name, in either case and also nested,
    // and inside an ordinary text.
    await post('/Log/Add?', record('p1', { password: 'x', Password: 'y', nested: { UserPassword: 'z' }, Note: `mine is ${DEFAULT_DEMO_PASSWORD}` }));
    const [receipt] = standIn.control.writes();
    // Fields named for a password disappear while their parent stays, so `nested` is left empty.
    // The note is replaced as a whole, not only the part that held the password.
    expect(receipt.body).toEqual(record('p1', { nested: {}, Note: '[redacted]' }));
    expect(receipt.passwordSeen).toBe(true);
    await post('/Log/Add?', record('p2'));
    // The flag belongs to the single receipt; a record without the password posted afterwards is
    // not marked.
    expect(standIn.control.writes()[1].passwordSeen).toBe(false);
  });
});

describe('raw uploads', () => {
  // 70,000 bytes counting 0 to 250 over and over. The position matters to the pattern, so lost or
  // reordered parts would change the hash.
  const bytes = new Uint8Array(Array.from({ length: 70_000 }, (_, i) => i % 251));
  // `query` starts with the job id segment, as in "1?utcOffset=0"; leaving that out gives the case
  // without a job id.
  const upload = (query: string, headers = authHeaders(), body: Uint8Array<ArrayBuffer> = bytes) =>
    fetch(`${standIn.restBase}/Upload/${query}`, { method: 'POST', headers: { 'Content-Type': 'dummy', ...headers }, body });

  it('keeps the length and SHA-256 of the bytes with the query, never the bytes', async () => {
    // The values are encoded so that the "&" in the description does not start a new parameter;
    // they are expected back decoded.
    const res = await upload(`1000001?filename=${encodeURIComponent('Roof (1).jpg')}&description=${encodeURIComponent('a & b')}&folderID=1000002&utcOffset=300`);
    expect(res.status).toBe(200);
    expect(standIn.control.uploads()).toEqual([
      expect.objectContaining({
        jobId: '1000001',
        filename: 'Roof (1).jpg',
        description: 'a & b',
        folderId: '1000002',
        utcOffset: '300',
        database: EAST,
        user: 'demo',
        contentType: 'dummy',
        length: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      }),
    ]);
    // The 70,000 bytes could not fit into so short a text in any usual encoding, so this shows
    // that the content itself was not kept.
    expect(JSON.stringify(standIn.control.uploads()).length).toBeLessThan(1000);
  });

  it('takes a job id made on the device and an empty file', async () => {
    // Also sends a negative offset, which must pass the number check.
    const res = await upload(`${encodeURIComponent('abcd12345_1741615200000')}?filename=a.txt&utcOffset=-60`, authHeaders(), new Uint8Array(0));
    expect(res.status).toBe(200);
    // Optional parameters that were not sent are recorded as null, not as empty text.
    expect(standIn.control.uploads()[0]).toMatchObject({ jobId: 'abcd12345_1741615200000', length: 0, description: null, folderId: null });
  });

  it.each([
    ['no filename', '1?utcOffset=0', authHeaders(), 400],
    ['no utcOffset', '1?filename=a.jpg', authHeaders(), 400],
    ['a utcOffset that is no number', '1?filename=a.jpg&utcOffset=x', authHeaders(), 400],
    ['no job id', '?filename=a.jpg&utcOffset=0', authHeaders(), 400],
    ['a wrong password', '1?filename=a.jpg&utcOffset=0', authHeaders(EAST, 'demo', 'bad'), 401],
  ])('refuses %s and keeps nothing', async (_case, query, headers, status) => {
    // The body is valid in each case, so the refusal comes from the query, the missing id or the
    // credentials.
    expect((await upload(query, headers)).status).toBe(status);
    expect(standIn.control.uploads()).toEqual([]);
  });
});

describe('the request log', () => {
  it('notes method, path, query, user and database of each request, never a password', async () => {
    // A refused login is logged as well, which makes it possible to check below that its mistyped
    // password was not kept.
    await fetch(`${standIn.restBase}/Schema/List`, { headers: authHeaders('initial', 'demo', 'typed-Wrong-pass') });
    await post('/Clock/In?', record('r1'));
    await fetch(`${standIn.restBase}/Upload/1?filename=a.jpg&utcOffset=0`, { method: 'POST', headers: authHeaders(), body: 'x' });
    const log = standIn.control.requests();
    // The requests were awaited one after another, so the log order is fixed. Paths are logged
    // without their query.
    expect(log.map((r) => [r.method, r.path, r.user, r.schema, r.status])).toEqual([
      ['GET', '/Schema/List', 'demo', 'initial', 401],
      ['POST', '/Clock/In', 'demo', EAST, 200],
      ['POST', '/Upload/1', 'demo', EAST, 200],
    ]);
    expect(log[2].query).toEqual({ filename: 'a.jpg', utcOffset: '0' });
    // One text of everything the control object reports, so a password is found wherever it might
    // have been kept.
    const everything = JSON.stringify([log, standIn.control.writes(), standIn.control.uploads()]);
    expect(everything).not.toContain(DEFAULT_DEMO_PASSWORD);
    expect(everything).not.toContain('typed-Wrong-pass');
    // Looks for the header name too, in any case: the credential headers must not be logged even
    // under another value.
    expect(everything).not.toMatch(/X-AuthP/i);
  });

  it('blanks query keys that name a secret', async () => {
    await fetch(`${standIn.restBase}/RequestNewPassword?un=demo&e=demo@example.com&password=leak&token=t`);
    // The secret keys stay visible with their values blanked, so the log still shows that they
    // were sent; `un` and `e` are kept as they came.
    expect(standIn.control.requests()[0].query).toEqual({ un: 'demo', e: 'demo@example.com', password: '[redacted]', token: '[redacted]' });
  });
});
