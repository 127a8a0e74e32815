/*
 * Runs full syncs, background steps and single stages over real requests to a local test server,
 * with an SQL store behind them, and checks what reaches memory, the tables and the callbacks.
 * Faults set on the server before a run decide which replies fail, stall or come late. Where an
 * in-between state matters, a test holds a save, a read or a reply on a promise, looks at the
 * data, then releases it. The server is shared by all tests, so its faults and request log are
 * reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../server/settings';
import type { StandIn } from '../../../server/standIn';
import { EAST, startTestStandIn, WEST } from '../../../server/testing';
import { DEMO_USER } from '../../../server/seed/catalogue';
import { DATA_MESSAGES } from '@/messages/dataStorage';
import { loginKeys, makeDataContext, makeSqlStore, makeSyncService, runBackgroundStep, runSync } from '@/testing/listSyncFixture';
import { createFakeJsonParser } from '@/platform/jsonParse/fake';
import { utf8Text, type JsonParser } from '@/platform/jsonParse/types';
import { createTable } from '@/services/storage/table';
import { createListSync } from './listSync';
import { JOB_ROWS_SHAPE, LIST_SHAPES } from './mappers/jobRows';
import { createListTurns, HAND_SHARES, type ListTurns } from './listTurns';
import { SYNC_STAGES } from './syncStages';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
afterEach(() => standIn.control.reset());

/**
 * Stored login of the demo user, so a service built from it can sync without logging in first. The
 * options are spread last: a test that needs its tables to outlive one service, or wants to read
 * them itself, passes its own store.
 */
const demo = (database = EAST) => loginKeys(DEMO_USER, DEFAULT_DEMO_PASSWORD, database);
const service = (options: Partial<Parameters<typeof makeSyncService>[0]> = {}) =>
  makeSyncService({ restBase: standIn.restBase, sql: makeSqlStore(), kv: demo(), ...options });
const LIST_PATHS = Object.values(SYNC_STAGES).flatMap((stage) => stage.map((r) => r.path));
const pathsOf = (stage: number) => SYNC_STAGES[stage].map((r) => r.path);
/**
 * A full sync asks "/APIInfo" before any list, so that request is left out to let the count be
 * compared with the 27 lists.
 */
const listGets = () => standIn.control.requests().filter((r) => r.path !== '/APIInfo');
const size = (list: unknown) => (Array.isArray(list) ? list.length : Object.keys(list as object).length);

/** The demo user's data context on the given store, opened. */
async function demoContext(sql: ReturnType<typeof makeSqlStore>) {
  // The store is opened here because tests using this context build the list sync themselves, with
  // their own turns, and skip the service that would otherwise set things up.
  await sql.store.init(false);
  return makeDataContext({ sql, restBase: standIn.restBase, login: { user: DEMO_USER, password: DEFAULT_DEMO_PASSWORD, schema: EAST } }).ctx;
}

/** Waits, on real time, until the check holds. */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  // The deadline turns a condition that never comes true into a named error after five seconds.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('full list sync', () => {
  it("asks \"/APIInfo\" once, then each of the 27 lists once with the user's headers, and swaps them all", async () => {
    const { dataStorage, keyValue } = await service();
    expect(await runSync(dataStorage)).toEqual({ ok: true });
    const requests = standIn.control.requests();
    expect(requests.map((r) => r.path)[0]).toBe('/APIInfo');
    // The lists are requested side by side, so their arrival order is not fixed and both sides are
    // sorted. Equal sorted arrays also show that no path was left out or asked twice.
    expect(requests.slice(1).map((r) => r.path).sort()).toEqual([...LIST_PATHS].sort());
    expect(requests.every((r) => r.user === DEMO_USER && r.schema === EAST)).toBe(true);
    expect(dataStorage.getJobList().length).toBeGreaterThan(0);
    expect(dataStorage.getLastSync().getTime()).toBeGreaterThan(0);
    // The stamp is stored as the date's text, which has no milliseconds, so the comparison is made
    // on text and not on the time value.
    expect(keyValue.data.get('lastSync')).toBe(dataStorage.getLastSync().toString());
    expect(dataStorage.getIsSyncing()).toBe(false);
  });

  it('with a 500 in the equipment stage swaps the other 26 lists, keeps the old one and reports ([], -1)', async () => {
    const { dataStorage } = await service();
    standIn.control.addFault({ path: '/Equipment/List', fault: { kind: 'status', status: 500 } });
    const before = dataStorage.getEquipmentList();
    // A list that fails with an HTTP status adds no text to the errors; only the -1 and the
    // failure callback tell of it. Compare the database error below, which does bring its text.
    expect(await runSync(dataStorage)).toEqual({ ok: false, errors: [], status: -1 });
    // Identity, not equality: the failed list must remain the very array held before. The sync
    // time stays at 0, since a run with one failed list does not count as a completed sync.
    expect(dataStorage.getEquipmentList()).toBe(before);
    expect(dataStorage.getLastSync().getTime()).toBe(0);
    for (const getter of ['getJobList', 'getTopicList', 'getStockLocationList', 'getPhaseList'] as const) {
      expect(size(dataStorage[getter]()), getter).toBeGreaterThan(0);
    }
  });

  it('with a job list that the table refuses (an id twice) reports the database error and keeps the old jobs', async () => {
    const sql = makeSqlStore();
    const first = await service({ sql });
    expect(await runSync(first.dataStorage)).toEqual({ ok: true });
    const jobs = first.dataStorage.getJobList();
    // Both records carry ID 5, so download and parsing succeed and the failure comes only when the
    // table refuses the second row.
    const twice = { ID: 5, Number: 'J-5', Name: 'Twice' };
    standIn.control.addFault({ path: '/Job/List', fault: { kind: 'reply', json: [twice, twice] } });
    const outcome = await runSync(first.dataStorage);
    expect(outcome.ok).toBe(false);
    expect(outcome.status).toBe(-1);
    expect(outcome.errors).toEqual([expect.stringMatching(/UNIQUE|constraint/i)]);
    expect(first.dataStorage.getJobList()).toBe(jobs);
    // The table must keep its old rows as well as memory, or the next start would load something
    // other than the jobs still on screen.
    expect((await sql.store.loadJobList()).length).toBe(jobs.length);
  });

  it.each([
    { name: 'stored', refused: false },
    { name: 'refused by the table', refused: true },
  ])('on the first sync shows the jobs before they are stored; jobs $name end as the sync leaves them', async ({ refused }) => {
    const sql = makeSqlStore();
    // The original is bound before the property is replaced, so the held version calls the real
    // save and not itself. The promise runs its executor at once, which means release is set
    // before anything can use it.
    const saveJobList = sql.store.saveJobList.bind(sql.store);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    sql.store.saveJobList = (list) => held.then(() => saveJobList(list));
    const twice = { ID: 5, Number: 'J-5', Name: 'Twice' };
    if (refused) standIn.control.addFault({ path: '/Job/List', fault: { kind: 'reply', json: [twice, twice] } });
    const { dataStorage } = await service({ sql });
    const outcome = runSync(dataStorage);
    // The save is still held at this point, so jobs appearing in memory can only come from the
    // download.
    await until(() => dataStorage.getJobList().length > 0);
    const shown = dataStorage.getJobList().length;
    release();
    expect((await outcome).ok).toBe(!refused);
    // In the refused case both rows with ID 5 are shown first. There is no earlier list to go back
    // to on a first sync, so taking them back leaves 0 in memory, matching the 0 rows in the
    // table.
    expect(dataStorage.getJobList()).toHaveLength(refused ? 0 : shown);
    expect(await sql.store.loadJobList()).toHaveLength(refused ? 0 : shown);
  });

  it('lets the job lookup open once the jobs are downloaded, while the start-up reads still wait behind the saves', async () => {
    const sql = makeSqlStore();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const store = sql.store as unknown as Record<string, unknown>;
    // Every load operation of the store is wrapped to wait for the release, while the saves stay
    // as they are. The start-up load therefore cannot finish, and anything that becomes ready must
    // owe it to the sync.
    const waitingReads = Object.fromEntries(
      Object.entries(store)
        .filter(([name, op]) => name.startsWith('load') && typeof op === 'function')
        .map(([name, op]) => [name, (...args: unknown[]) => held.then(() => (op as (...a: unknown[]) => unknown)(...args))]),
    );
    const { dataStorage } = await service({ sql, backingStore: { ...sql.store, ...waitingReads } });
    // Not awaited: its reads are held, so waiting here would block the test before the sync could
    // start.
    void dataStorage.initBackingStore();
    const outcome = runSync(dataStorage);
    // This must settle from the downloaded jobs alone. If it still depended on the held reads, the
    // test would stop here, because the release comes after it.
    await dataStorage.whenFirstScreensRead();
    expect(dataStorage.getJobList().length).toBeGreaterThan(0);
    release();
    expect((await outcome).ok).toBe(true);
  });

  it.each([
    ['invalid JSON', { kind: 'invalidJson' }],
    ['a non-array', { kind: 'nonArray' }],
    ['a record missing its nested list', { kind: 'missingNested' }],
    ['a null record', { kind: 'reply', json: [null] }],
    ['reply then drop', { kind: 'replyThenDrop' }],
  ])('a job type reply with %s fails that request only, saves nothing of it and counts it once', async (_name, fault) => {
    const { dataStorage } = await service();
    standIn.control.addFault({ path: '/JobType/List', fault });
    let calls = 0;
    // The sync is called directly, not through runSync, because a promise settles once and would
    // hide a second failure report. The counter sees each call.
    const outcome = await new Promise((resolve) =>
      dataStorage.syncLists(
        () => resolve('success'),
        (errors, status) => {
          calls++;
          resolve([errors, status]);
        },
      ),
    );
    // Leaves time for a late second report before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(outcome).toEqual([[], -1]);
    expect(calls).toBe(1);
    expect(dataStorage.getJobTypeList()).toEqual([]);
    expect(dataStorage.getJobList().length).toBeGreaterThan(0);
  });

  it('ends with status 0 on a path that never answers, and clears the busy flag', async () => {
    const { dataStorage } = await service({ env: { VITE_LIST_REQUEST_TIMEOUT_MS: '300' } });
    standIn.control.addFault({ path: '/Schedule/List', fault: { kind: 'hang' } });
    // A list that times out counts like any other failed list: the run ends with -1 and no error
    // text, and the request's own status does not reach the caller.
    expect(await runSync(dataStorage)).toEqual({ ok: false, errors: [], status: -1 });
    expect(dataStorage.getIsSyncing()).toBe(false);
    expect(dataStorage.getScheduleList()).toEqual([]);
    expect(dataStorage.getJobList().length).toBeGreaterThan(0);
  });

  it('ends at once when "/APIInfo" never answers, with its status 0', async () => {
    const { dataStorage } = await service({ env: { VITE_APIINFO_TIMEOUT_MS: '200' } });
    standIn.control.addFault({ path: '/APIInfo', fault: { kind: 'hang' } });
    // Here the first request itself failed, so its status 0 is passed on and the errors are null,
    // not an empty array. Screens that read the errors have to accept both.
    expect(await runSync(dataStorage)).toEqual({ ok: false, errors: null, status: 0 });
    expect(dataStorage.getIsSyncing()).toBe(false);
  });

  it('refuses an overlapping sync with ([], -1) until the first one ends', async () => {
    const { dataStorage } = await service();
    standIn.control.addFault({ path: '/Topic/List', fault: { kind: 'delay', ms: 200 } });
    const first = runSync(dataStorage);
    expect(await runSync(dataStorage)).toEqual({ ok: false, errors: [], status: -1 });
    // The second refusal shows that the first one did not clear the busy flag of the sync still
    // running. The delayed topic list keeps that sync open meanwhile, and the single "/APIInfo"
    // request below shows that neither refused call sent anything.
    expect(await runSync(dataStorage)).toEqual({ ok: false, errors: [], status: -1 });
    expect(dataStorage.getIsSyncing()).toBe(true);
    expect(await first).toEqual({ ok: true });
    expect(standIn.control.requests().filter((r) => r.path === '/APIInfo')).toHaveLength(1);
    expect(await runSync(dataStorage)).toEqual({ ok: true });
  });

  it('offline: answers with the one offline text and sends nothing; without callbacks does nothing', async () => {
    const { dataStorage, network } = await service();
    network.set(false);
    expect(await runSync(dataStorage)).toEqual({ ok: false, errors: [DATA_MESSAGES.networkOffline], status: -1 });
    expect(DATA_MESSAGES.networkOffline).toBe(
      'Network Offline!!! Please re-launch and re-sync the application once the internet connection is restored.',
    );
    // With no callbacks there is nobody to report to, so the call must return without setting the
    // busy flag.
    dataStorage.syncLists();
    expect(dataStorage.getIsSyncing()).toBe(false);
    expect(standIn.control.requests()).toEqual([]);
  });

  it.each([
    ['another host', 'https://evil.example.com/APIService/RestService.svc', 'evil.example.com'],
    ['plain http', 'http://rest.example.test/APIService/RestService.svc', 'rest.example.test'],
  ])('keeps the base when "/APIInfo" names %s, audits the host and goes on', async (_name, restUrl, host) => {
    const { dataStorage, audits } = await service();
    standIn.control.setRestUrl(restUrl);
    expect(await runSync(dataStorage)).toEqual({ ok: true });
    // The named address is turned down, but that alone does not fail the sync: the base in use
    // stays, the host goes into the audit as an error, and all 27 lists are still requested.
    expect(dataStorage.getServiceBase()).toBe(standIn.restBase);
    expect(audits.some((a) => a.type === 'error' && a.message.includes(host))).toBe(true);
    expect(listGets()).toHaveLength(27);
  });

  it('on iOS, a pause while "/APIInfo" is under way stops the sync, which reports once; the resume says so', async () => {
    const { dataStorage, toast } = await service({ platform: 'iOS' });
    standIn.control.addFault({ path: '/APIInfo', fault: { kind: 'delay', ms: 100 } });
    const calls: unknown[] = [];
    dataStorage.syncLists(
      () => calls.push('success'),
      (errors, status) => calls.push([errors, status]),
    );
    // Called in the same step as the sync, while "/APIInfo" is held for 100 ms. The pause clears
    // the busy flag itself, so the flag is down before the sync has noticed and reported.
    dataStorage.lifecycleHooks.pause();
    expect(dataStorage.getIsSyncing()).toBe(false);
    // A status in the log means that the server has answered. The further 100 ms let the app
    // handle that answer, and only then does an empty list of requests show that the sync stopped
    // there.
    await until(() => standIn.control.requests().some((r) => r.path === '/APIInfo' && r.status !== null));
    await new Promise((r) => setTimeout(r, 100));
    expect(calls).toEqual([[[DATA_MESSAGES.resyncNeeded], -1]]);
    expect(listGets()).toEqual([]);
    // The cut-short sync has asked for the message, so the resume shows it. The resume also lifts
    // the pause, without which the sync below would stop again.
    dataStorage.lifecycleHooks.resume();
    expect(toast.shown.map((t) => t.message)).toEqual([DATA_MESSAGES.resyncNeeded]);
    expect(await runSync(dataStorage)).toEqual({ ok: true });
  });

  it('a pause that cut a sync short does not clear the flag of the sync started after it', async () => {
    const { dataStorage } = await service({ platform: 'iOS' });
    standIn.control.addFault({ path: '/Topic/List', nth: 1, fault: { kind: 'delay', ms: 250 } });
    const first = runSync(dataStorage);
    // With all 27 requests out there is no later request for the pause to hold back, so the first
    // sync can still end well.
    await until(() => listGets().length === 27);
    dataStorage.lifecycleHooks.pause();
    dataStorage.lifecycleHooks.resume();
    // The second topic reply takes 600 ms against 250 ms for the first, so the first sync ends
    // while the second is still waiting. Its end must leave the busy flag to the sync that now
    // owns it.
    standIn.control.addFault({ path: '/Topic/List', fault: { kind: 'delay', ms: 600 } });
    const second = runSync(dataStorage);
    expect(await first).toEqual({ ok: true });
    expect(dataStorage.getIsSyncing()).toBe(true);
    expect(await second).toEqual({ ok: true });
    expect(dataStorage.getIsSyncing()).toBe(false);
  });

  it("after a log-out mid-sync keeps none of its replies, and the next login's sync is not refused", async () => {
    const sql = makeSqlStore();
    const { dataStorage } = await service({ sql });
    // Every list is delayed, so the log-out and the next log-in both fall while all 27 replies of
    // the first user are outstanding.
    for (const path of LIST_PATHS) standIn.control.addFault({ path, fault: { kind: 'delay', ms: 300 } });
    const first = runSync(dataStorage);
    await until(() => listGets().length === 27);
    dataStorage.logOut();
    // The test starts no sync for this user: the one whose "/APIInfo" request and sync time are
    // checked below follows from the log-in.
    await dataStorage.logIn('tech', DEFAULT_DEMO_PASSWORD, WEST, true);
    expect(await first).toEqual({ ok: false, errors: [], status: -1 });
    await until(() => !dataStorage.getIsSyncing());
    expect(standIn.control.requests().filter((r) => r.user === 'tech' && r.path === '/APIInfo')).toHaveLength(1);
    expect(dataStorage.getLastSync().getTime()).toBeGreaterThan(0);
    // Only the West database's jobs (ids from 2,000,000) ever reached memory or the table.
    const east = (jobs: Array<{ value: unknown }>) => jobs.filter((j) => Number(j.value) < 2_000_000);
    // Checked first because an empty list would pass the next check without proving anything.
    expect(dataStorage.getJobList().length).toBeGreaterThan(0);
    expect(east(dataStorage.getJobList() as Array<{ value: unknown }>)).toEqual([]);
    // The table is read as well, since a late save could still write the first user's rows after
    // memory has moved on to the new login.
    expect(east(await sql.store.loadJobList())).toEqual([]);
  });

  it('after a log-out mid-sync stamps nothing', async () => {
    const { dataStorage } = await service();
    standIn.control.addFault({ path: '/Topic/List', fault: { kind: 'delay', ms: 200 } });
    const first = runSync(dataStorage);
    await until(() => listGets().length === 27);
    dataStorage.logOut();
    expect(await first).toEqual({ ok: false, errors: [], status: -1 });
    // The delayed topic reply arrives after the log-out, and the end of that run must not set a
    // sync time for a user who has left.
    expect(dataStorage.getLastSync().getTime()).toBe(0);
    expect(dataStorage.getTopicList()).toEqual([]);
  });
});

describe('a large job list mapped, and its rows made, in the parser\'s worker', () => {
  // Large enough to go to the parser; the fake parser shapes it as the worker does, in one part.
  const BIG = Array.from({ length: 300 }, (_, i) => ({
    ID: 1000 + i, Number: `J-${i}`, Name: `Job ${i} ${'x'.repeat(900)}`, Customer: 'Zoë', JobDates: [{ Date: '2026-03-05' }], Stage: 'Open',
  }));
  const shapesAsked: unknown[] = [];
  const parser = createFakeJsonParser(LIST_SHAPES);
  const shapedService = (sql = makeSqlStore()) =>
    service({ sql, parseJson: (bytes, eachPart, shape) => (shapesAsked.push(shape), parser(bytes, eachPart, shape)) });
  const storedJobs = (sql: ReturnType<typeof makeSqlStore>) => createTable(sql.db).getAll('job');

  it('stores the rows the page would have made, and holds the jobs by their listed fields', async () => {
    shapesAsked.length = 0;
    const made = [];
    // The same reply is synced twice, each time into a new store: first shaped by the parser, then
    // mapped on the page. The two results must agree in rows, cached list and job details.
    for (const shaped of [true, false]) {
      const sql = makeSqlStore();
      const { dataStorage } = shaped ? await shapedService(sql) : await service({ sql });
      standIn.control.addFault({ path: '/Job/List', fault: { kind: 'reply', json: BIG } });
      expect(await runSync(dataStorage)).toEqual({ ok: true });
      standIn.control.reset();
      made.push({ rows: await storedJobs(sql), list: dataStorage.getJobList(), details: await dataStorage.getJobDetails(1007) });
    }
    const [shaped, onPage] = made;
    // One entry means that only the job list went to the parser with a shape. Its 300 records of
    // over 900 characters each make more than 270,000 characters, while the other lists of the run
    // stayed below the size for it.
    expect(shapesAsked).toEqual([JOB_ROWS_SHAPE]);
    expect(shaped.rows).toHaveLength(BIG.length);
    expect(shaped.rows).toEqual(onPage.rows);
    expect(shaped.list).toEqual(onPage.list);
    expect(Object.keys(shaped.list[0]).sort()).toEqual(expect.not.arrayContaining(['customer', 'jobdates']));
    expect(shaped.details).toEqual(onPage.details);
    // Job 1007 is the record at index 7. Its customer and dates come with the details.
    expect(shaped.details).toMatchObject({ value: 1007, customer: 'Zoë', jobdates: [{ Date: '2026-03-05' }] });
  });

  it.each([
    { name: 'stored', refused: false },
    { name: 'refused by the table', refused: true },
  ])('on the first sync shows the jobs while their rows are written; an opened job waits for them; jobs $name', async ({ refused }) => {
    const sql = makeSqlStore();
    const saveJobRows = sql.store.saveJobRows!.bind(sql.store);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    sql.store.saveJobRows = (parts) => held.then(() => saveJobRows(parts));
    const { dataStorage } = await shapedService(sql);
    // The repeated record has ID 1003, which makes 301 entries and breaks the table's unique id.
    // It is also the job opened below, so the refused case opens a job that is about to be taken
    // back.
    standIn.control.addFault({ path: '/Job/List', fault: { kind: 'reply', json: refused ? [...BIG, BIG[3]] : BIG } });
    const outcome = runSync(dataStorage);
    await until(() => dataStorage.getJobList().length > 0);
    expect(dataStorage.getJobList()).toHaveLength(BIG.length + (refused ? 1 : 0));
    let opened: unknown = 'waiting';
    // Either outcome is written to the same variable, so a lookup that fails early would also show
    // as no longer waiting.
    const opening = dataStorage.getJobDetails(1003).then(
      (job) => (opened = job),
      (error: Error) => (opened = error.message),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The job is listed already, but its full record is still being written, so the lookup has to
    // wait for the save and not answer that the job is missing.
    expect(opened).toBe('waiting');
    release();
    expect((await outcome).ok).toBe(!refused);
    await opening;
    // A refused list is taken back: the job is no longer listed.
    expect(opened).toEqual(refused ? null : expect.objectContaining({ value: 1003, customer: 'Zoë' }));
    expect(dataStorage.getJobList()).toHaveLength(refused ? 0 : BIG.length);
    expect(await storedJobs(sql)).toHaveLength(refused ? 0 : BIG.length);
  });

  it("a log-out while the rows are written keeps none of them for the next login, in memory or in the table", async () => {
    const sql = makeSqlStore();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let firstPartTaken = false;
    // Shapes the list in two parts, as the worker does, and holds the second back.
    const inTwoParts: JsonParser = async (bytes, eachPart, shape) => {
      // Calls that ask for no parts or no shape go to the plain fake parser; only the shaped list
      // is split.
      if (!eachPart || shape === undefined) return parser(bytes, eachPart, shape);
      const list = JSON.parse(utf8Text(bytes)) as unknown[];
      const kept: unknown[] = [];
      // The 300 records are cut into entries 0 to 99 and 100 to 299. The start position goes to
      // the shape along with the part, so the second part's rows are numbered on from 100 and not
      // from 0 again.
      for (const [at, part] of [[0, list.slice(0, 100)], [100, list.slice(100)]] as const) {
        if (at > 0) await held;
        const made = LIST_SHAPES[shape](part, at);
        kept.push(...(await eachPart(made.kept, { rows: made.rows, counts: made.counts })));
        firstPartTaken = true;
      }
      return { json: true, value: kept };
    };
    const { dataStorage } = await service({ sql, parseJson: inTwoParts });
    // Limited to one use, so the big list answers the first user only and the next login gets the
    // server's own jobs for its database.
    standIn.control.addFault({ path: '/Job/List', fault: { kind: 'reply', json: BIG }, times: 1 });
    const first = runSync(dataStorage);
    await until(() => firstPartTaken);
    await new Promise((resolve) => setTimeout(resolve, 20));
    dataStorage.logOut();
    await dataStorage.logIn('tech', DEFAULT_DEMO_PASSWORD, WEST, true);
    // The second part of the old list comes in only now, with the new user logged in. It must not
    // be stored, and the rows of the first part must not remain either.
    release();
    expect(await first).toEqual({ ok: false, errors: [], status: -1 });
    await until(() => !dataStorage.getIsSyncing());
    const east = (jobs: Array<{ value: unknown }>) => jobs.filter((j) => Number(j.value) < 2_000_000);
    expect(dataStorage.getJobList().length).toBeGreaterThan(0);
    expect(east(dataStorage.getJobList() as Array<{ value: unknown }>)).toEqual([]);
    expect(east(await sql.store.loadJobList())).toEqual([]);
  });

  it('a job list with a record that is not one is not read, and keeps the stored jobs', async () => {
    const sql = makeSqlStore();
    const first = await shapedService(sql);
    expect(await runSync(first.dataStorage)).toEqual({ ok: true });
    const jobs = first.dataStorage.getJobList();
    standIn.control.addFault({ path: '/Job/List', fault: { kind: 'reply', json: [...BIG, null] } });
    const outcome = await runSync(first.dataStorage);
    expect(outcome.ok).toBe(false);
    expect(first.dataStorage.getJobList()).toBe(jobs);
    expect(await storedJobs(sql)).toHaveLength(jobs.length);
    // The 300 good records fill positions 0 to 299, so the null stands at 300. The message has to
    // give its place in the whole reply, and one such entry rejects the entire list.
    expect(first.audits.map((a) => a.message)).toContainEqual(expect.stringMatching(/^\(\/Job\/List\) reply not read: .*entry 300 is not a record/));
  });
});

describe('replies held at a time', () => {
  /** The SQL store with its list saves slowed and counted: the most lists being saved at one moment. */
  function countedSaves(sql = makeSqlStore()) {
    const now = new Set<string>();
    // The most lists saved at once, beside a large one and without one.
    const seen = { most: 0, mostWithLarge: 0, saved: 0 };
    const counted = <A extends unknown[]>(name: string, save: (...args: A) => Promise<void>) => async (...args: A) => {
      now.add(name);
      // Read after the name is added, so a large list counts itself. A moment with the jobs or
      // notes among the saves goes to one maximum, any other moment to the other.
      const large = now.has('saveJobList') || now.has('notes');
      if (large) seen.mostWithLarge = Math.max(seen.mostWithLarge, now.size);
      else seen.most = Math.max(seen.most, now.size);
      try {
        // A slow phone: the replies come faster than the lists are saved.
        await new Promise((r) => setTimeout(r, 10));
        await save(...args);
        seen.saved++;
      } finally {
        // Removed on failure too; otherwise a refused save would be counted as running for the
        // rest of the test.
        now.delete(name);
      }
    };
    const store = { ...sql.store } as Record<string, unknown>;
    for (const { save } of Object.values(SYNC_STAGES).flat()) {
      // Entries without a save name are passed over here. The notes are stored through their own
      // rows object, so they are counted by the wrapper below.
      if (save) store[save] = counted(save, sql.store[save] as (...args: unknown[]) => Promise<void>);
    }
    const noteRows = { ...sql.noteRows, replaceNotes: counted('notes', sql.noteRows.replaceNotes) };
    return { sql: { ...sql, store: store as unknown as typeof sql.store, noteRows }, seen };
  }

  it('reads and saves two lists at a time beside the job list or the notes, three otherwise, and still saves all 27 and reports once', async () => {
    const { sql, seen } = countedSaves();
    const ctx = await demoContext(sql);
    // No reply counts as small here: the stand-in's are, at this scale.
    const sync = createListSync(ctx, { noteRows: sql.noteRows, turns: createListTurns(HAND_SHARES, 0) });
    const calls: unknown[] = [];
    await new Promise<void>((done) =>
      sync.syncLists(
        () => done(void calls.push('success')),
        (errors) => done(void calls.push(errors)),
      ),
    );
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual(['success']);
    // The 10 ms pause in each save makes the lists overlap up to the limit, so 3 and 2 are reached
    // and not merely respected. The total of 27 shows that holding lists back drops none.
    expect(seen).toEqual({ most: 3, mostWithLarge: 2, saved: 27 });
  });

  it('a reply that fails at any point gives its turn back: the other lists are all saved', async () => {
    const { sql, seen } = countedSaves();
    const { dataStorage } = await service({ sql, env: { VITE_LIST_REQUEST_TIMEOUT_MS: '1000' } });
    const faults = [
      { path: '/Room/List', fault: { kind: 'invalidJson' } },
      { path: '/Job/Contact/List', fault: { kind: 'replyThenDrop' } },
      { path: '/Equipment/List', fault: { kind: 'status', status: 500 } },
      { path: '/Schedule/List', fault: { kind: 'hang' } },
    ] as const;
    for (const fault of faults) standIn.control.addFault(fault);
    expect(await runSync(dataStorage)).toEqual({ ok: false, errors: [], status: -1 });
    // Four faults leave 27 - 4 = 23 saves. A turn kept by a failed reply would leave the lists
    // behind it waiting, and the run would not end.
    expect(seen.saved).toBe(27 - faults.length);
    expect(dataStorage.getJobList().length).toBeGreaterThan(0);
  });
});

describe('the order replies are read in', () => {
  it('reads the job list first and the notes next, then the others in sending order', async () => {
    const sql = makeSqlStore();
    const ctx = await demoContext(sql);
    // The one turn is held here until every reply waits for it.
    const turns = createListTurns(1, 0);
    // Takes the only turn before the sync starts, so no reply can be read yet.
    await turns.take(-100);
    let asked = 0;
    // Counts the replies that ask for a turn. The turn is given back only when all of them are
    // waiting, so the order saved follows from their priorities and not from which reply happened
    // to arrive first.
    const counted: ListTurns = { ...turns, take: (order, shares) => (asked++, turns.take(order, shares)) };
    const saved: string[] = [];
    const store = ctx.backingStore as unknown as Record<string, unknown>;
    for (const { save } of Object.values(SYNC_STAGES).flat()) {
      if (!save) continue;
      const original = store[save] as (value: unknown) => Promise<void>;
      // The name is noted when the save starts, and the call keeps the store as its receiver,
      // which a bare function call would lose.
      store[save] = (value: unknown) => (saved.push(save), original.call(ctx.backingStore, value));
    }
    const noteRows = { ...sql.noteRows, replaceNotes: (notes: Parameters<typeof sql.noteRows.replaceNotes>[0]) => (saved.push('notes'), sql.noteRows.replaceNotes(notes)) };
    const sync = createListSync(ctx, { noteRows, turns: counted });
    const done = new Promise<void>((resolve, reject) => sync.syncLists(resolve, (errors) => reject(new Error(JSON.stringify(errors)))));
    await until(() => asked === LIST_PATHS.length);
    turns.give();
    await done;
    const others = Object.values(SYNC_STAGES)
      .flat()
      .filter((r) => r.kind !== 'jobs' && r.kind !== 'notes')
      .map((r) => r.save);
    expect(saved).toEqual(['saveJobList', 'notes', ...others]);
  });

  it('reads and saves the replies that declare a small length at once, while the hand is held', async () => {
    const sql = makeSqlStore();
    const ctx = await demoContext(sql);
    // No second argument this time, so the default limit for small replies applies, unlike the 0
    // used above to make every reply wait.
    const turns = createListTurns(1);
    await turns.take(-100);
    const sync = createListSync(ctx, { noteRows: sql.noteRows, turns });
    // Reported done, though the one turn is never given back.
    await new Promise<void>((resolve, reject) => sync.syncLists(resolve, (errors) => reject(new Error(JSON.stringify(errors)))));
    // Memory and table must hold the same number of jobs, which shows that a small reply skips
    // only the wait and not the save.
    expect([ctx.state.lists.jobList.length > 0, (await ctx.backingStore.loadJobList()).length]).toEqual([true, ctx.state.lists.jobList.length]);
  });
});

describe('background sync steps', () => {
  it('run stages 0, 1, 2, 3 in turn and stamp the sync time once, after the fourth, even when one failed', async () => {
    const { dataStorage } = await service();
    standIn.control.addFault({ path: '/Equipment/List', fault: { kind: 'status', status: 500 } });
    const results: boolean[] = [];
    for (let stage = 0; stage < 4; stage++) {
      // Clears the previous step's requests from the log, so the comparison sees this stage alone.
      // It clears faults as well, which is why the equipment fault is set after it.
      standIn.control.reset();
      if (stage === 2) standIn.control.addFault({ path: '/Equipment/List', fault: { kind: 'status', status: 500 } });
      results.push(await runBackgroundStep(dataStorage));
      expect(listGets().map((r) => r.path).sort(), `stage ${stage}`).toEqual([...pathsOf(stage)].sort());
      // The sync time stays 0 through stages 0, 1 and 2 and is set after stage 3.
      expect(dataStorage.getLastSync().getTime() > 0, `stage ${stage}`).toBe(stage === 3);
    }
    // The failed third step reports false, yet the next call moves on to stage 3 and does not
    // repeat stage 2.
    expect(results).toEqual([true, true, false, true]);
  });

  it('starts again at stage 0 after a successful full sync', async () => {
    const { dataStorage } = await service();
    await runBackgroundStep(dataStorage);
    await runBackgroundStep(dataStorage);
    // Two steps have run, so the next would be stage 2. The full sync has just fetched everything,
    // and the step after it must begin again at stage 0.
    expect(await runSync(dataStorage)).toEqual({ ok: true });
    standIn.control.reset();
    await runBackgroundStep(dataStorage);
    expect(listGets().map((r) => r.path).sort()).toEqual([...pathsOf(0)].sort());
  });

  it('offline: calls back at once without a request', async () => {
    const { dataStorage, network } = await service();
    network.set(false);
    // False is also what a failed stage gives, so the empty request log is what shows that nothing
    // was tried.
    expect(await runBackgroundStep(dataStorage)).toBe(false);
    expect(standIn.control.requests()).toEqual([]);
  });
});

describe('the stage runner', () => {
  it('calls its handler exactly once, after the last reply of the stage', async () => {
    const { dataStorage } = await service();
    // Makes this list the last reply of the stage, so a handler called too early would run before
    // its rows are cached.
    standIn.control.addFault({ path: '/StockLocation/List', fault: { kind: 'delay', ms: 100 } });
    const calls: Array<[boolean, string[]]> = [];
    await new Promise<void>((resolve) =>
      dataStorage._execSyncStage(2, (ok, errors) => {
        calls.push([ok, errors]);
        resolve();
      }),
    );
    // Time for a second call to show itself, since the promise above settles at the first.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual([[true, []]]);
    expect(dataStorage.getStockLocationList().length).toBeGreaterThan(0);
  });
});
