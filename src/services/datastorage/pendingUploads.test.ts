/*
 * Checks two parts that keep a cached list and a SQL table in step: uploads waiting to be sent,
 * and the travel records per job. Uploads are added one at a time, looked up by job and current
 * database, and removed only when the display address picks out exactly one record. Clearing a job
 * builds on that removal and deletes the local file afterwards, which is why a recorder stands in
 * for file deletion and fake timers drive the delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeDataContext, makeSqlStore } from '@/testing/listSyncFixture';
import { createPendingUploads, INVALID_PENDING_COUNT, type PendingUploadItem } from './pendingUploads';
import { createTravelAssistGlue } from './travelAssistGlue';

async function setUp() {
  const sql = makeSqlStore();
  await sql.store.init(false);
  const made = makeDataContext({ sql, login: { user: 'demo', password: 'p', schema: 'HarbixEast' } });
  const deleted: Array<[unknown, unknown]> = [];
  const uploads = createPendingUploads(made.ctx, { deleteLocalFile: (url, camera) => void deleted.push([url, camera]) });
  return { ...made, sql, uploads, deleted };
}

/**
 * Display addresses differ by job and name unless a test overrides them, since removal finds a
 * record by that address.
 */
const item = (job: unknown, name: string, extra: Partial<PendingUploadItem> = {}): PendingUploadItem => ({
  jobID: job as string, url: `file:///data/J-${job}/${name}`, name, desc: '', type: 'image/jpeg', camera: false, displayUrl: `display/${job}/${name}`, ...extra,
});
const rows = async (sql: ReturnType<typeof makeSqlStore>) =>
  (await sql.store.loadPendingUploadList()).map((r) => [r.jobid, r.displayurl, r.schema, r.camera]);

describe('pending uploads', () => {
  // Restores the clock even when a test fails before its own call, so later tests do not hang on
  // fake timers.
  afterEach(() => vi.useRealTimers());

  it('are listed per job by the job id as text and stored with the database', async () => {
    const { uploads, sql } = await setUp();
    await uploads.addPendingUploadToList(item(42, 'a.jpg', { camera: true }));
    await uploads.addPendingUploadToList(item('43', 'b.jpg'));
    expect(uploads.getPendingUploadByID('42').map((p) => p.name)).toEqual(['a.jpg']);
    // The id went in as the number 42 and is kept as text, so both forms find the same record.
    expect(uploads.getPendingUploadByID(42)[0].jobID).toBe('42');
    expect(await rows(sql)).toEqual([['42', 'display/42/a.jpg', 'HarbixEast', 1], ['43', 'display/43/b.jpg', 'HarbixEast', 0]]);
  });

  it("are not offered under another database's job of the same id", async () => {
    const { uploads, ctx } = await setUp();
    await uploads.addPendingUploadToList(item(42, 'a.jpg'));
    // The database is compared at each lookup, not fixed when the list is created: the record is
    // hidden while the schema differs and is back once it matches.
    ctx.state.schema = 'HarbixWest';
    expect(uploads.getPendingUploadByID(42)).toEqual([]);
    ctx.state.schema = 'HarbixEast';
    expect(uploads.getPendingUploadByID(42).map((p) => p.name)).toEqual(['a.jpg']);
  });

  it.each([
    ['shared by two records', 'display/42/same'],
    ['empty', ''],
    ['missing', undefined],
  ])('refuses a display address %s and removes nothing', async (_case, displayUrl) => {
    const { uploads, sql } = await setUp();
    await uploads.addPendingUploadToList(item(42, 'a.jpg', { displayUrl: 'display/42/same' }));
    await uploads.addPendingUploadToList(item(42, 'b.jpg', { displayUrl: 'display/42/same' }));
    await uploads.addPendingUploadToList(item(42, 'c.jpg'));
    // Two records share 'display/42/same', so removing by it could take the wrong one. The counts
    // of three below show that the refusal comes before either memory or table is touched.
    await expect(uploads.removePendingUploadFromList({ displayUrl }, 42)).rejects.toThrow(INVALID_PENDING_COUNT);
    expect(uploads.getPendingUploadByID(42)).toHaveLength(3);
    expect(await rows(sql)).toHaveLength(3);
  });

  it('clearing a job deletes each file 100 ms after its record left; a record that could not leave keeps its file', async () => {
    const { uploads, sql, deleted } = await setUp();
    await uploads.addPendingUploadToList(item(42, 'a.jpg', { camera: true }));
    await uploads.addPendingUploadToList(item(42, 'b.jpg'));
    await uploads.addPendingUploadToList(item(42, 'c.jpg', { displayUrl: 'display/shared' }));
    // This record belongs to another job but has the same address as c.jpg, so c.jpg cannot be
    // removed unambiguously and must survive the clearing of job 42.
    await uploads.addPendingUploadToList(item(43, 'd.jpg', { displayUrl: 'display/shared' }));
    // The fake clock has to be in place before the clearing, because the delayed deletions must be
    // scheduled on it.
    vi.useFakeTimers();
    uploads.clearPendingUploadListByJobID('42');
    // The async form also lets pending promises run, which the removals need before their 100 ms
    // timers exist. At 99 ms no file may be gone; one more deletes both.
    await vi.advanceTimersByTimeAsync(99);
    expect(deleted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(deleted).toEqual([['file:///data/J-42/a.jpg', true], ['file:///data/J-42/b.jpg', false]]);
    vi.useRealTimers();
    expect(uploads.getPendingUploadByID(42).map((p) => p.name)).toEqual(['c.jpg']);
    expect((await rows(sql)).map(([job, url]) => `${job} ${url}`)).toEqual(['42 display/shared', '43 display/shared']);
  });
});

describe('setOstrelAssist', () => {
  it('updates the travel of the job, adds a new one, and keeps other users\' rows in the table', async () => {
    const sql = makeSqlStore();
    await sql.store.init(false);
    const { ctx } = makeDataContext({ sql, login: { user: 'demo', password: 'p', schema: 'HarbixEast' } });
    const glue = createTravelAssistGlue(ctx, { service: () => null, makeLogger: () => null });
    await sql.store.saveOstrelAssist([
      { jobid: 42, schema: 'HarbixEast', username: 'demo', token: 'p:old', tokenexpiry: '/Date(1)/', status: 1 },
      { jobid: 42, schema: 'HarbixEast', username: 'tech', token: 'p:tech', tokenexpiry: '/Date(1)/', status: 1 },
    ]);
    await glue.getOstrelAssistList();
    // The job id is text here while the stored row has the number 42; it must update that row and
    // not add a second one.
    await glue.setOstrelAssist({ jobid: '42', token: 'p:new', tokenexpiry: '/Date(2)/', status: 2, key: 'K' });
    await glue.setOstrelAssist({ jobid: 44, token: 'p:44', status: 1 });
    const stored = (await sql.store.loadOstrelAssist()).map((r) => [r.jobid, r.username, r.token, r.tokenexpiry, String(r.status)]);
    expect(stored).toEqual(
      expect.arrayContaining([
        [42, 'tech', 'p:tech', '/Date(1)/', '1'],
        [42, 'demo', 'p:new', '/Date(2)/', '2'],
        [44, 'demo', 'p:44', null, '1'],
      ]),
    );
    // `arrayContaining` tolerates extra rows, so the length is what proves that job 42 was updated
    // in place.
    expect(stored).toHaveLength(3);
  });
});
