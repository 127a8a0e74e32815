/*
 * Runs the storage service's lookups against a local test server, and its travel assist and
 * permission handling against fakes. The notes cases start from the same five stored rows, queue a
 * reply or a fault, call the service, and compare both the SQL table and the memory cache, since
 * the two can differ in their ids and in the moment they change. `settled(sql)` stands between the
 * call and those checks, because a fetch of notes resolves before its table work. The later cases
 * pass in a fake fetch, assist, logger or permission service and read what was recorded, shown or
 * audited.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogNoteItem } from '@/models/items';
import { createFakePermissions } from '@/platform/permissions/fake';
import type { FetchLike } from '@/services/datastorage/http';
import type { StandIn } from '../../../server/standIn';
import { startTestStandIn } from '../../../server/testing';
import { makeNotesService, makeSqlStore, settled } from '@/testing/notesFixture';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
// One server answers the whole file, and some cases compare its complete request list, so a case
// must not begin with the faults or requests of the one before.
beforeEach(() => standIn.control.reset());

const JOB = 42;
const OTHER_JOB = 77;
/**
 * A note as the server sends it, with its own field names; `storedNote` below is the same kind of
 * note as the table and the cache hold it. In both, `extra` is spread last, so a case can override
 * any default, such as the job or an unreadable `Created`.
 */
const serverNote = (id: number | string, extra: Record<string, unknown> = {}) => ({
  ID: id, Topic: 'General', Subject: `subject ${id}`, Note: 'n', Created: '/Date(1741600000000)/', CreatedBy: 'Dana', JobID: JOB,
  IsToDo: false, ToDo: null, ...extra,
});
const storedNote = (value: number, extra: Partial<LogNoteItem> = {}): LogNoteItem => ({
  value, topic: 'General', subject: `stored ${value}`, note: 'n', created: '3/10/2025, 9:00:00 AM', createdby: 'Dana', jobid: JOB,
  istodo: false, completed: false, ...extra,
});

/**
 * Job 42 holds two server notes (1, 2), a note read back from the table (-5) and one merged in
 * this run under its RemoteID (row -6); job 77 holds note 3.
 */
async function serviceWithNotes() {
  const sql = makeSqlStore();
  const made = await makeNotesService({ sql, restBase: standIn.restBase });
  // The rows must be in the table before the cache is filled from it, and the cache filled before
  // the merged note is renamed in it.
  await sql.store.saveLogList([
    storedNote(1), storedNote(2), storedNote(-5, { rid: 'devA', createdby: 'demo' }), storedNote(-6, { rid: 'devB', createdby: 'demo' }), storedNote(3, { jobid: OTHER_JOB }),
  ]);
  await made.dataStorage.initContentFromBackingStore();
  // The note merged in this run shows under its RemoteID, as the merge leaves it.
  const merged = made.dataStorage.getNotesForJob(JOB).find((n) => n.value === -6) as Record<string, unknown>;
  // This changes the cached note in place and leaves the table alone: the row is still -6 while
  // the cache shows 'devB'. A replacement of the job's notes therefore has to remove this note
  // from both, although its two ids differ.
  merged.value = 'devB';
  return made;
}

/**
 * Ids here are numbers and texts mixed, which have no common numeric order, so both sides of a
 * comparison are sorted as text. A pair such as [1, 'changed'] sorts as "1,changed".
 */
const byText = (a: unknown, b: unknown) => String(a).localeCompare(String(b));
const rowIds = async (sql: ReturnType<typeof makeSqlStore>) => (await sql.store.loadLogList()).map((n) => Number(n.value)).sort((a, b) => a - b);
/** The job's cached notes as [value, subject], in a fixed order. */
const cacheOf = (dataStorage: Awaited<ReturnType<typeof makeNotesService>>['dataStorage'], job: number) =>
  dataStorage.getNotesForJob(job).map((n) => [n.value, n.subject]).sort(byText);
const reply = (json: unknown) => standIn.control.addFault({ path: `/Log/${JOB}/List`, fault: { kind: 'reply', json } });

describe('fetchLogNoteList: the job\'s notes on the server replace its stored and cached ones, as one table change', () => {
  const before42 = [[-5, 'stored -5'], [1, 'stored 1'], [2, 'stored 2'], ['devB', 'stored -6']].sort(byText);
  // The columns are the reply, the row ids left in the table, job 42's cache, and a marker for job
  // 77: a non-empty last column means its note 3 is still cached. Row 3 stays in the table
  // throughout, but when the reply names it as a note of job 42 it leaves job 77's cache. Of a
  // repeated id the first note counts, so 'subject 4' is kept and 'again' dropped.
  it.each([
    ['a full reply', [serverNote(1, { Subject: 'changed' }), serverNote(4)], [1, 3, 4], [[1, 'changed'], [4, 'subject 4']], [[]]],
    ['an empty reply', [], [3], [], [[]]],
    ['a note moved from another job', [serverNote(3)], [3], [[3, 'subject 3']], []],
    ['a repeated id', [serverNote(4), serverNote(4, { Subject: 'again' })], [3, 4], [[4, 'subject 4']], [[]]],
    ['a note whose Created does not read', [serverNote(4, { Created: '/Date(soon)/' }), serverNote(5)], [3, 4, 5], [[4, 'subject 4'], [5, 'subject 5']], [[]]],
  ])('%s', async (_case, json, rows, cache42, cache77) => {
    const { dataStorage, sql } = await serviceWithNotes();
    reply(json);
    const notes = await dataStorage.fetchLogNoteList(JOB);
    // Resolved before the table work: the cache still holds the job's old notes.
    expect(cacheOf(dataStorage, JOB)).toEqual(before42);
    // The resolved list holds each id once, in the order of the reply: two notes with ID 4 give
    // [4].
    expect(notes.map((n) => n.value)).toEqual([...new Set((json as Array<{ ID: number }>).map((n) => n.ID))]);
    await settled(sql);
    expect(await rowIds(sql)).toEqual(rows);
    expect(cacheOf(dataStorage, JOB)).toEqual(cache42.sort(byText));
    expect(cacheOf(dataStorage, OTHER_JOB)).toEqual(cache77.length ? [[3, 'stored 3']] : []);
  });

  it.each([
    ['a server failure', { kind: 'status', status: 500 }],
    ['a reply that is no list', { kind: 'nonArray' }],
  ])('%s rejects and changes nothing', async (_case, fault) => {
    const { dataStorage, sql } = await serviceWithNotes();
    standIn.control.addFault({ path: `/Log/${JOB}/List`, fault });
    const failure = await dataStorage.fetchLogNoteList(JOB).catch((e: unknown) => e);
    // The keys are compared exactly, so a rejection that also carried its request would fail here.
    expect(Object.keys(failure as object).sort()).toEqual(['data', 'status']);
    await settled(sql);
    expect(await rowIds(sql)).toEqual([-6, -5, 1, 2, 3]);
    expect(cacheOf(dataStorage, JOB)).toEqual(before42);
  });

  it('keeps table and cache whole when the table refuses the new notes', async () => {
    const { dataStorage, sql, audits } = await serviceWithNotes();
    // An id the integer key cannot hold fails the insert after the deletes of the same transaction.
    reply([serverNote(4), serverNote('x1')]);
    // The call itself must resolve even though the insert will fail: the notes were already handed
    // over, and the table's refusal shows up only as an audit entry. Job 42's four old rows come
    // back with the rollback, and the cache was not yet changed.
    await dataStorage.fetchLogNoteList(JOB);
    await settled(sql);
    expect(await rowIds(sql)).toEqual([-6, -5, 1, 2, 3]);
    expect(cacheOf(dataStorage, JOB)).toEqual(before42);
    expect(audits.some((a) => a.source === 'fetchLogNoteList' && a.type === 'error')).toBe(true);
  });
});

describe('fetchLogNoteList after a log-out', () => {
  it('a reply that comes after the log-out is neither stored nor shown', async () => {
    const { dataStorage, sql } = await serviceWithNotes();
    reply([serverNote(1, { Subject: 'changed' }), serverNote(4)]);
    // The handler is attached before the log-out, so the rejection is caught whenever it comes.
    // `logOut` runs in the same tick, before a reply can arrive, and the request then ends as a
    // failure with `data` and `status`.
    const asked = dataStorage.fetchLogNoteList(JOB).catch((e: unknown) => e);
    dataStorage.logOut();
    expect(Object.keys((await asked) as object).sort()).toEqual(['data', 'status']);
    await settled(sql);
    // The log-out forgot the server's notes; the phone's own stay.
    expect(await rowIds(sql)).toEqual([-6, -5]);
    expect(cacheOf(dataStorage, JOB)).toEqual([]);
  });
});

describe('removeLogNotes', () => {
  it('does nothing with no ids; with text ids the rows go and the cache keeps its numeric notes', async () => {
    const { dataStorage, sql } = await serviceWithNotes();
    dataStorage.removeLogNotes([]);
    await settled(sql);
    expect(await rowIds(sql)).toEqual([-6, -5, 1, 2, 3]);
    // The table matches '1' as row 1, but the cache compares ids by type as well. So '1' removes
    // the row and leaves the cached note 1, while the number 2 removes note 2 from both.
    dataStorage.removeLogNotes(['1', 2]);
    await settled(sql);
    expect(await rowIds(sql)).toEqual([-6, -5, 3]);
    expect(cacheOf(dataStorage, JOB).map(([v]) => v)).toEqual([-5, 1, 'devB'].sort(byText));
  });
});

describe('the lookup requests', () => {
  // Uploads and notes ask "/APIInfo" before their own path; the other three go straight to theirs.
  // Ids go into the path encoded, so the slash, question mark and hash in 'a/b?c#d' cannot split
  // it or start a query. Two of the calls swallow a failure, as just the requested path matters
  // here.
  it.each([
    ['getUploadList', (d: Svc) => d.getUploadList('a/b?c#d'), ['/APIInfo', '/Job/a%2Fb%3Fc%23d/Upload']],
    ['fetchLogNoteList', (d: Svc) => d.fetchLogNoteList(JOB), ['/APIInfo', `/Log/${JOB}/List`]],
    ['getLogNoteFromTemplate', (d: Svc) => d.getLogNoteFromTemplate('j 1', 7).catch(() => null), ['/Job/j%201/7/LogTemplate']],
    ['getOstrelAssistAPIInfo', (d: Svc) => d.getOstrelAssistAPIInfo('#9').catch(() => null), ['/OstrelAssist/%239/Info']],
    ['getOstrelAssistAPINewToken', (d: Svc) => d.getOstrelAssistAPINewToken(), ['/OstrelCRMToken']],
  ])('%s asks %j, ids encoded', async (_name, call, paths) => {
    const { dataStorage } = await makeNotesService({ restBase: standIn.restBase });
    await call(dataStorage);
    expect(standIn.control.requests().map((r) => r.path)).toEqual(paths);
  });

  it('hands the template and the travel replies over as { data, status }, failures without their request', async () => {
    const { dataStorage } = await makeNotesService({ restBase: standIn.restBase });
    const token = await dataStorage.getOstrelAssistAPINewToken(15_000);
    expect(token).toEqual({ data: expect.objectContaining({ TokenValue: expect.any(String) }), status: 200 });
    const failure = await dataStorage.getOstrelAssistAPIInfo(999_999_999).catch((e: unknown) => e);
    expect(failure).toEqual({ data: expect.objectContaining({ Exception: 'KeyNotFoundException' }), status: 404 });
    // `toEqual` overlooks keys whose value is undefined, so the key list is checked apart to show
    // that no request came along with the failure.
    expect(Object.keys(failure as object).sort()).toEqual(['data', 'status']);
  });

  it('fails the uploads and notes lookups when "/APIInfo" fails, without asking further', async () => {
    const { dataStorage } = await makeNotesService({ restBase: standIn.restBase });
    standIn.control.addFault({ path: '/APIInfo', fault: { kind: 'status', status: 503 } });
    await expect(dataStorage.getUploadList(JOB)).rejects.toEqual({ data: expect.anything(), status: 503 });
    await expect(dataStorage.fetchLogNoteList(JOB)).rejects.toEqual({ data: expect.anything(), status: 503 });
    // One fault answers both calls. The second lookup asks "/APIInfo" again, so a failed answer is
    // not kept for later, and neither goes on to its own path.
    expect(standIn.control.requests().map((r) => r.path)).toEqual(['/APIInfo', '/APIInfo']);
  });
});

type Svc = Awaited<ReturnType<typeof makeNotesService>>['dataStorage'];

describe('time-outs', () => {
  afterEach(() => vi.useRealTimers());
  /** A server that never answers; an abort ends the request as the browser's fetch does. */
  const hungFetch: FetchLike = (_url, init) =>
    new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

  it.each([
    ['a given time-out', (d: Svc) => d.getOstrelAssistAPINewToken(15_000), 15_000],
    ['none given: the client\'s default', (d: Svc) => d.getOstrelAssistAPIInfo(JOB), 30_000],
    ['the template', (d: Svc) => d.getLogNoteFromTemplate(JOB, 1), 30_000],
  ])('%s ends the request with status 0 after %#', async (_case, call, ms) => {
    // The fake clock must be in place before the request starts its time-out, or that would run on
    // real time.
    vi.useFakeTimers();
    const { dataStorage } = await makeNotesService({ fetch: hungFetch });
    let outcome: unknown = 'pending';
    call(dataStorage).then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e),
    );
    // The outcome is kept in a variable because awaiting the call would stand still on a stopped
    // clock. One millisecond before the limit, at 14,999 of 15,000, it must still be pending; the
    // last one triggers the abort, which comes out as status 0 without data.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ data: null, status: 0 });
  });
});

describe('the travel assist\'s start', () => {
  function fakeAssist() {
    // The three methods write to one list, so the order of calls across them can be compared too.
    const calls: Array<[string, unknown]> = [];
    return {
      calls,
      port: {
        initOstrelAssist: (d: unknown) => void calls.push(['init', d]),
        addLogger: (l: unknown) => void calls.push(['logger', l]),
        addListener: (l: unknown) => void calls.push(['listener', l]),
      },
    };
  }

  it('starts at device ready and again at each log-in, each time with a new logger for the user', async () => {
    const assist = fakeAssist();
    const configs: unknown[] = [];
    // A plain function, since an arrow function cannot be called with `new`. The object it returns
    // becomes the result of `new`, so two starts give two distinct loggers.
    const Logger = function () {
      return { config: (c: unknown) => configs.push(c), audit: () => undefined };
    } as unknown as import('@/services/loggerService').LoggerConstructor;
    const { dataStorage, bus } = await makeNotesService({ ostrelAssist: assist.port, Logger });
    dataStorage.lifecycleHooks.initOstrelAssist();
    bus.emit('login');
    expect(assist.calls.map(([what]) => what)).toEqual(['init', 'logger', 'listener', 'init', 'logger', 'listener']);
    expect(assist.calls[0][1]).toBe(dataStorage);
    // A start makes three calls, so the loggers of the two starts stand at 1 and 4.
    expect(assist.calls[1][1]).not.toBe(assist.calls[4][1]);
    expect(configs).toEqual([
      { screen: 'OstrelAssistService', username: 'demo' },
      { screen: 'OstrelAssistService', username: 'demo' },
    ]);
  });

  it('does not start at device ready while nobody is logged in', async () => {
    const assist = fakeAssist();
    const { dataStorage } = await makeNotesService({ ostrelAssist: assist.port, loggedIn: false });
    dataStorage.lifecycleHooks.initOstrelAssist();
    expect(assist.calls).toEqual([]);
  });

  const circular: Record<string, unknown> = { a: 1 };
  circular.self = circular;
  // A `Message` wins over the status: the reply with status 500 shows 'Job is closed'. Status 0
  // has no text of its own, so the result is shown as JSON, without its `config`. An Error gives
  // {} because its message is not enumerable. JSON is cut at 100 characters, not counting the
  // prefix: the long result keeps its 9 opening characters and 91 of the 240 x's.
  it.each([
    ['a status', { data: null, status: 404 }, 'An error occurred: Status 404'],
    ['a Message in data', { data: { Message: 'Job is closed' }, status: 500 }, 'An error occurred: Job is closed'],
    ['a Message of its own', { Message: 'No token' }, 'An error occurred: No token'],
    ['a plain text', 'plain text', 'An error occurred: "plain text"'],
    ['an error without fields', new Error('x'), 'An error occurred: {}'],
    ['status 0 with its request', { data: null, status: 0, config: { headers: { 'X-AuthP': 'harbix-demo' } } }, 'An error occurred: {"data":null,"status":0}'],
    ['no result', null, 'An error occurred: null'],
    ['a result that refers to itself', circular, 'An error occurred: {"a":1,"self":"[Circular]"}'],
    ['a long result', { text: 'x'.repeat(240) }, `An error occurred: ${JSON.stringify({ text: 'x'.repeat(240) }).slice(0, 100)}`],
  ])('shows an error with %s', async (_case, result, text) => {
    const assist = fakeAssist();
    const { dataStorage, toast } = await makeNotesService({ ostrelAssist: assist.port });
    dataStorage.lifecycleHooks.initOstrelAssist();
    // The listener is taken from the recorded calls and called directly, as the assist would
    // report a result.
    const listener = assist.calls.find(([what]) => what === 'listener')?.[1] as (r: unknown, t?: string, d?: string) => void;
    listener(result, 'error');
    expect(toast.shown).toEqual([{ message: text, duration: 'long', position: 'top' }]);
  });

  it('shows messages for their duration and nothing for a success', async () => {
    const assist = fakeAssist();
    const { dataStorage, toast } = await makeNotesService({ ostrelAssist: assist.port });
    dataStorage.lifecycleHooks.initOstrelAssist();
    const listener = assist.calls.find(([what]) => what === 'listener')?.[1] as (r: unknown, t?: string, d?: string) => void;
    listener('Travel started', 'message');
    listener('Arrived', 'message', 'long');
    listener({ ok: true }, 'success');
    // Without a duration a message is shown 'short'; the success adds no toast, so two remain of
    // three calls.
    expect(toast.shown.map((t) => [t.message, t.duration])).toEqual([['Travel started', 'short'], ['Arrived', 'long']]);
  });
});

describe('travel rows and the location permission', () => {
  it('lists the stored travel rows of the logged-in database and user, found by job id as number or text', async () => {
    const sql = makeSqlStore();
    const { dataStorage } = await makeNotesService({ sql });
    await sql.store.saveOstrelAssist([
      { jobid: 42, schema: 'HarbixEast', username: 'demo', status: 1 },
      { jobid: 42, schema: 'HarbixEast', username: 'tech', status: 1 },
      { jobid: 43, schema: 'HarbixWest', username: 'demo', status: 2 },
    ]);
    // Of the three rows one has another user and one another database, so a single row is left.
    // For the same reason the lookup of job 43 finds nothing, although a row for it is stored.
    const rows = await dataStorage.getOstrelAssistList();
    expect(rows.map((r) => [r.jobid, r.schema, r.username])).toEqual([[42, 'HarbixEast', 'demo']]);
    expect(dataStorage.getOstrelAssistByJobID('42')).toHaveLength(1);
    expect(dataStorage.getOstrelAssistByJobID(43)).toEqual([]);
  });

  it.each([
    ['granted', true, 'true'],
    ['withdrawn', false, undefined],
    ['not asked on a platform without the service', null, 'true'],
  ])('fine location %s: the background notice flag is %j', async (_case, granted, flag) => {
    // The flag starts as set in all three cases, and it goes only when the permission is reported
    // as false. A null, where there is no service to ask, must not be taken for a refusal.
    const { dataStorage, keyValue } = await makeNotesService({
      kv: { hasDisclosedBackgroundPermission: 'true' },
      permissions: createFakePermissions(granted),
    });
    dataStorage.checkBackgroundLocationPermission();
    // The check returns nothing to wait for, so this lets its pending promises run before the flag
    // is read.
    await new Promise((done) => setImmediate(done));
    expect(keyValue.data.get('hasDisclosedBackgroundPermission')).toBe(flag);
  });

  it('a refused removal of the notice flag is audited, not left unhandled', async () => {
    const { dataStorage, keyValue, audits } = await makeNotesService({
      kv: { hasDisclosedBackgroundPermission: 'true' },
      permissions: createFakePermissions(false),
    });
    // Writes start to fail after the service is made, so the flag is in place and its removal is
    // what gets refused.
    keyValue.failWrites = true;
    dataStorage.checkBackgroundLocationPermission();
    await new Promise((done) => setImmediate(done));
    expect(audits.filter((a) => a.source === 'checkBackgroundLocationPermission')).toEqual([
      { source: 'checkBackgroundLocationPermission', message: 'the notice flag was not removed: QuotaExceededError', type: 'error' },
    ]);
  });
});
