import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../server/settings';
import type { StandIn } from '../../../server/standIn';
import { DEMO_USER } from '../../../server/seed/catalogue';
import { EAST, startTestStandIn } from '../../../server/testing';
import type { BackingStore } from '@/services/storage/backingStore';
import { listOwnerKeys, loginKeys, makeDataContext, makeSqlStore, makeSyncService, type SqlStore } from '@/testing/listSyncFixture';
import type { JobItem } from '@/models/items';
import { listedJob } from '@/models/listedJob';
import { createCacheLoad } from './cacheLoad';
import { createJobDetails } from './jobDetails';
import { listSize, type CachedListName } from './cachedLists';
import { createTable } from '@/services/storage/table';
import { createTableDeviceRows } from './deviceRows';
import { createListSync } from './listSync';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
// One server serves all the tests, so a fault or the colliding ids set by one test must not reach
// the next.
afterEach(() => standIn.control.reset());

const LOGIN = { user: DEMO_USER, password: DEFAULT_DEMO_PASSWORD, schema: EAST };

/** A database filled by a full sync of the demo user. */
async function syncedStore(sql: SqlStore = makeSqlStore()) {
  await sql.store.init(false);
  const made = makeDataContext({ sql, restBase: standIn.restBase, login: LOGIN });
  const sync = createListSync(made.ctx, { noteRows: sql.noteRows });
  // The sync reports through two callbacks. Turning the error callback into a rejection makes a
  // failed sync stop the test here, with the errors in the message, instead of leaving a
  // half-filled store to compare.
  await new Promise<void>((resolve, reject) => sync.syncLists(resolve, (errors) => reject(new Error(JSON.stringify(errors)))));
  // The owners the sync recorded, for a service that starts on the same phone.
  return { sql, synced: made.state, owned: { listOwners: made.ctx.store.get('listOwners', '') } };
}

/** A field by field form that sets aside what storage changes by design: absent is null, numbers and flags may come back as text. */
function comparable(list: unknown): string[] {
  // Hash lists are compared by their values only; their keys are left out.
  const entries = Array.isArray(list) ? list : Object.values(list as object);
  return entries
    .map((entry: Record<string, unknown>) => {
      // For example { value: 7, note: null, done: true } becomes the pairs done/"true" and
      // value/"7". The pairs are sorted below, so the order of the columns does not matter.
      const fields = Object.entries(entry)
        .filter(([, v]) => v !== null && v !== undefined)
        .map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]);
      return JSON.stringify(fields.sort());
    })
    .sort();
}

describe('cache load after a sync', () => {
  it('gives a fresh service the lists of the sync, apart from the forms storage documents', async () => {
    const { sql, synced, owned } = await syncedStore();
    // A second context on the same database, without a server address: whatever its lists hold
    // afterwards came from the store. The owner entry is needed, or the load would leave the lists
    // of the sync empty.
    const { ctx, state } = makeDataContext({ sql, login: LOGIN, kv: owned });
    await createCacheLoad(ctx).initContentFromBackingStore();
    for (const name of Object.keys(synced.lists) as CachedListName[]) {
      let expected: unknown = synced.lists[name];
      // A template's note is not stored; the permission row gains its id.
      if (name === 'logTemplateList') expected = (expected as Array<Record<string, unknown>>).map(({ note: _n, ...t }) => t);
      let loaded: unknown = state.lists[name];
      if (name === 'userPermissions') loaded = (loaded as Array<Record<string, unknown>>).map(({ id: _id, ...p }) => p);
      // The settings are one record, not a list. Wrapped in an array they count as one row;
      // otherwise comparable would take each field's value for a row.
      if (name === 'companySetting') [expected, loaded] = [[expected], [loaded]];
      // Jobs are held by their listed fields; the rest of each is read when it is opened (below).
      if (name === 'jobList') expected = (expected as JobItem[]).map(listedJob);
      expect(comparable(loaded), name).toEqual(comparable(expected));
      // Two empty lists would compare as equal, so each list must also have rows.
      expect(comparable(loaded).length, name).toBeGreaterThan(0);
    }
    // comparable sorts its rows and so hides their order. Jobs must load with the highest value
    // first: 3, 12 and 7 come back as 12, 7, 3.
    expect(state.lists.jobList.map((j) => j.value)).toEqual(
      [...synced.lists.jobList].map((j) => j.value as number).sort((a, b) => b - a),
    );
    // The list holds the reduced jobs, so the remaining fields are read job by job and compared
    // with the full jobs of the sync.
    const { getJobDetails } = createJobDetails(ctx);
    const details = await Promise.all(state.lists.jobList.map((job) => getJobDetails(job.value)));
    expect(comparable(details)).toEqual(comparable(synced.lists.jobList));
    // comparable writes true and "true" alike, so the types need their own check. The load
    // converts the two note flags and isOstrelAssistEnabled to booleans, while ostrelJobsMobile
    // stays a text.
    expect(state.lists.logList.every((n) => typeof n.completed === 'boolean' && typeof n.istodo === 'boolean')).toBe(true);
    expect(typeof (state.lists.companySetting as Record<string, unknown>).isOstrelAssistEnabled).toBe('boolean');
    expect((state.lists.companySetting as Record<string, unknown>).ostrelJobsMobile).toBe('false');
  });

  it.each([
    { who: 'nobody logged in', login: undefined },
    { who: 'another user', login: { ...LOGIN, user: 'tech' } },
    { who: 'another database', login: { ...LOGIN, schema: 'HarbixWest' } },
  ])('$who: no list, no ready event, no travel row; the pending uploads of the database named stay', async ({ login }) => {
    // The recorded owner is the demo user in the East database, and none of the three cases is
    // that login. The travel row saved next belongs to the same user and database, so it must be
    // filtered out in each case too.
    const { sql, owned } = await syncedStore();
    await sql.store.saveOstrelAssist([{ schema: EAST, username: DEMO_USER, jobid: 1 }]);
    await sql.store.appendPendingUploadList([
      { jobid: 7, schema: EAST, url: 'file:///data/7/a.jpg', name: 'a.jpg', type: 'image/jpeg', desc: '', camera: 1, displayurl: 'd1' },
      { jobid: 8, schema: 'OtherDb', url: 'file:///data/8/b.jpg', name: 'b.jpg', type: 'image/jpeg', desc: '', camera: 0, displayurl: 'd2' },
    ]);
    // The schema is passed beside the login because pending uploads are filtered by the database
    // named, not by the user. With East named, d1 stays and d2 is left out; with HarbixWest
    // neither row matches.
    const { ctx, state, events } = makeDataContext({ sql, schema: EAST, login, kv: owned });
    await createCacheLoad(ctx).initContentFromBackingStore();
    for (const name of Object.keys(state.lists) as CachedListName[]) expect(listSize(state.lists[name]), name).toBe(0);
    expect(state.ostrelAssistList).toEqual([]);
    expect(state.uploadPendingList.map((u) => u.displayUrl)).toEqual(login?.schema === 'HarbixWest' ? [] : ['d1']);
    expect(events).toEqual([]);
  });

  it("another database's sync replaces the stored lists: from then on they are its own, the server notes included", async () => {
    // Ids both databases use: the other database's notes would pass for this one's on its jobs.
    standIn.control.setCollidingIds(true);
    const { sql, owned, synced } = await syncedStore();
    // An East note under an id no West note has, on a job id West has as well.
    await sql.store.appendLogList([{ value: 999_999_999, subject: 'East only', jobid: synced.lists.jobList[0].value, completed: 'false', istodo: 'false' }]);
    const west = { ...LOGIN, schema: 'HarbixWest' };
    const syncing = makeDataContext({ sql, restBase: standIn.restBase, login: west, kv: owned });
    const sync = createListSync(syncing.ctx, { noteRows: sql.noteRows, serverNotes: createTableDeviceRows(createTable(sql.db)) });
    await new Promise<void>((resolve, reject) => sync.syncLists(resolve, (e) => reject(new Error(JSON.stringify(e)))));
    const kv = { listOwners: syncing.ctx.store.get('listOwners', '') };
    const pairs = (notes: Array<{ value: unknown; subject?: unknown }>) => notes.map((n) => `${String(n.value)} ${String(n.subject)}`).sort();
    // Ids alone would not do, as both databases use the same ones here; the subject shows whose
    // note it is. An East note left in the table, such as 999999999, would appear as an extra
    // pair.
    expect(pairs(await sql.store.loadLogList())).toEqual(pairs(syncing.state.lists.logList));

    // Both logins read the same database with the owners the West sync left. West gets its jobs
    // and notes back, and the East login gets nothing although its rows were there before.
    for (const [login, loads] of [[west, true], [LOGIN, false]] as const) {
      const { ctx, state } = makeDataContext({ sql, login, kv });
      await createCacheLoad(ctx).initContentFromBackingStore();
      expect(state.lists.jobList.map((j) => j.value).sort(), login.schema).toEqual(loads ? syncing.state.lists.jobList.map((j) => j.value).sort() : []);
      expect(state.lists.logList.length > 0, login.schema).toBe(loads);
    }
  });

  it('keeps the travel rows of the user and database logged in only', async () => {
    const sql = makeSqlStore();
    await sql.store.init(false);
    await sql.store.saveOstrelAssist([
      { schema: EAST, username: DEMO_USER, jobid: 1 },
      { schema: EAST, username: 'tech', jobid: 2 },
      { schema: 'West', username: DEMO_USER, jobid: 3 },
    ]);
    // No owner entry is given: travel rows carry their own user and schema and are filtered by
    // these. Row 2 fails on the user and row 3 on the database, which leaves job 1.
    const { ctx, state } = makeDataContext({ sql, login: LOGIN });
    await createCacheLoad(ctx).initContentFromBackingStore();
    expect(state.ostrelAssistList.map((r) => r.jobid)).toEqual([1]);
  });

  it('with an empty settings table sends no ready event and no block, and leaves the settings an empty list', async () => {
    const sql = makeSqlStore();
    await sql.store.init(false);
    const { ctx, state, events } = makeDataContext({ sql, login: LOGIN });
    await createCacheLoad(ctx).initContentFromBackingStore();
    // Neither the settings nor the permissions load emits its event unless it has rows to show.
    // Both return before assigning anything, so the settings keep their initial empty list.
    expect(events).toEqual([]);
    expect(state.lists.companySetting).toEqual([]);
  });

  it('turns the stored note flags into booleans: only the text "true" is true', async () => {
    const sql = makeSqlStore();
    await sql.store.init(false);
    await sql.store.appendLogList([
      { value: 1, completed: 'true', istodo: 'false' },
      { value: 2, completed: 1 as unknown as string, istodo: 'True' },
    ]);
    // No sync ran here, so the owner entry is supplied by hand. A login that does not own the note
    // list would get back only the notes made on the device.
    const { ctx, state } = makeDataContext({ sql, login: LOGIN, kv: listOwnerKeys(LOGIN.user, LOGIN.schema) });
    await createCacheLoad(ctx).initContentFromBackingStore();
    expect(state.lists.logList.map((n) => [n.completed, n.istodo])).toEqual([
      [true, false],
      [false, false],
    ]);
  });

  it('after a sync that finished first loads only the lists still empty, and sends the ready events at once', async () => {
    const sql = makeSqlStore();
    await sql.store.init(false);
    await sql.store.saveTopicList([{ value: 1, text: 'stored topic' }]);
    const { ctx, state, events } = makeDataContext({ sql, restBase: standIn.restBase, login: LOGIN, kv: listOwnerKeys(LOGIN.user, LOGIN.schema) });
    // The failed topic download leaves that one list empty in memory, with its stored row still in
    // the table. The sync is therefore expected to report errors, and both callbacks resolve
    // below.
    standIn.control.addFault({ path: '/Topic/List', fault: { kind: 'status', status: 500 } });
    const sync = createListSync(ctx, { noteRows: sql.noteRows });
    await new Promise<void>((resolve) => sync.syncLists(resolve, () => resolve()));
    const jobs = state.lists.jobList;
    // Drops the events the sync itself sent, so the ones checked below come from the load.
    events.length = 0;
    await createCacheLoad(ctx).initContentFromBackingStore();
    // The same array object, not just equal rows: a filled list is neither read nor swapped again.
    // Settings and permissions are filled as well, so their loads skip the read and go straight to
    // the event.
    expect(state.lists.jobList).toBe(jobs);
    expect(state.lists.topicList).toEqual([{ value: 1, text: 'stored topic' }]);
    expect(events).toEqual(['dataStorageCompanySettingsReady', 'dataStoragePermissionsReady']);
  });

  it('drops a load when a download swapped that list in the meantime, even an empty download', async () => {
    const { sql } = await syncedStore();
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The stored topics are read, then held back until the download has landed.
    const slow: BackingStore = Object.create(sql.store, {
      loadTopicList: { value: () => sql.store.loadTopicList().then((rows) => held.then(() => rows)) },
    });
    const { ctx, state } = makeDataContext({ sql, backingStore: slow, restBase: standIn.restBase, login: LOGIN });
    const loading = createCacheLoad(ctx).initContentFromBackingStore();
    // An empty reply counts as a download too. The list has size 0 before and after it, so
    // loadList compares the download mark, not the size, to tell that stored rows are outdated.
    standIn.control.addFault({ path: '/Topic/List', fault: { kind: 'reply', json: [] } });
    const sync = createListSync(ctx, { noteRows: sql.noteRows });
    await new Promise<void>((resolve, reject) => sync.syncLists(resolve, (e) => reject(new Error(JSON.stringify(e)))));
    release();
    await loading;
    expect(state.lists.topicList).toEqual([]);
    expect(await sql.store.loadTopicList()).toEqual([]);
  });

  it('keeps a job the device added while the stored jobs were read', async () => {
    const { sql, owned } = await syncedStore();
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const slow: BackingStore = Object.create(sql.store, {
      loadJobList: { value: () => sql.store.loadJobList().then((rows) => held.then(() => rows)) },
    });
    const { ctx, state } = makeDataContext({ sql, backingStore: slow, login: LOGIN, kv: owned });
    const loading = createCacheLoad(ctx).initContentFromBackingStore();
    const offline = { value: 'abcdEFGH_1700000000000', text: 'made offline' };
    // Pushed after the load has found the list empty and issued its reads. Pushed before the
    // start, it would make the list count as filled, and no stored job would be read.
    state.lists.jobList.push(offline);
    release();
    await loading;
    expect(state.lists.jobList.length).toBe((await sql.store.loadJobList()).length + 1);
    // withDeviceEntries appends entries whose value is not among the stored ones, so the job comes
    // last and is still the same object.
    expect(state.lists.jobList.at(-1)).toBe(offline);
  });

  it.each([
    { name: 'the whole list then replaces them', whole: 'rows' },
    { name: 'a failed read of the whole list leaves no partial list', whole: 'fails' },
  ])('shows the newest jobs while the whole list is read; $name', async ({ whole }) => {
    const { sql, owned } = await syncedStore();
    const stored = await sql.store.loadJobList();
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The whole list waits for the release and then arrives or fails. The first read is cut to 3
    // jobs, so the partial list can be told apart from the whole one.
    const slow: BackingStore = Object.create(sql.store, {
      loadJobList: { value: () => held.then(() => (whole === 'rows' ? stored : Promise.reject(new Error('disk error')))) },
      loadNewestJobs: { value: (count: number) => sql.store.loadNewestJobs!(Math.min(count, 3)) },
    });
    const { ctx, state } = makeDataContext({ sql, backingStore: slow, login: LOGIN, kv: owned });
    const loading = createCacheLoad(ctx).initContentFromBackingStore();
    // The whole read is still held at this point, so these three rows can only come from
    // loadNewestJobs.
    await expect.poll(() => state.lists.jobList.length).toBe(3);
    expect(state.lists.jobList.map((j) => j.value)).toEqual(stored.slice(0, 3).map((j) => j.value));
    release();
    await loading;
    // The three jobs are also in the whole list and are matched by value, so none appears twice.
    // When the whole read fails, loadJobs finds the download mark unchanged and empties the list
    // again.
    expect(state.lists.jobList.map((j) => j.value)).toEqual(whole === 'rows' ? stored.map((j) => j.value) : []);
  });

  it('a load that fails leaves its list empty and the other loads go on', async () => {
    const { sql, owned } = await syncedStore();
    // Only the read of the whole list fails; loadNewestJobs is inherited and still works. The
    // empty list at the end thus also means that the newest jobs were taken out again.
    const failing: BackingStore = Object.create(sql.store, {
      loadJobList: { value: () => Promise.reject(new Error('disk error')) },
    });
    const { ctx, state, audits } = makeDataContext({ sql, backingStore: failing, login: LOGIN, kv: owned });
    await createCacheLoad(ctx).initContentFromBackingStore();
    expect(state.lists.jobList).toEqual([]);
    expect(state.lists.topicList.length).toBeGreaterThan(0);
    expect(audits.join()).toContain('disk error');
  });

  it('runs from initBackingStore as soon as the database is open', async () => {
    const { sql, owned } = await syncedStore();
    // The database is left unopened and the login comes from the stored keys, as at a real start.
    // initBackingStore has to open it and run the load itself.
    const { dataStorage, bus } = await makeSyncService({
      restBase: standIn.restBase,
      sql,
      kv: { ...loginKeys(DEMO_USER, DEFAULT_DEMO_PASSWORD, EAST), ...owned },
      open: false,
    });
    const events: string[] = [];
    bus.on('dataStoragePermissionsReady', () => events.push('permissions'));
    const started = Date.now();
    await dataStorage.initBackingStore();
    expect(Date.now() - started).toBeLessThan(2500);
    // Read right after the await, without polling: the promise of initBackingStore must not settle
    // before the jobs and settings are in place and the permissions event has gone out.
    expect(dataStorage.getJobList().length).toBeGreaterThan(0);
    expect(dataStorage.getCompanySetting()).toMatchObject({ ostrelJobsMobile: 'false' });
    expect(events).toEqual(['permissions']);
  });
});
