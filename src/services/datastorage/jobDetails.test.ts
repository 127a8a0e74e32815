/*
 * Exercises opening a job with all its fields, at two levels. The first group replaces the store's
 * details read with one that waits, so a test can change the login or the list while a read is
 * open and then choose how it ends. The second group syncs a whole data service against a local
 * server and opens jobs through it. That server runs for the whole suite and is reset after each
 * test, so no test inherits another's settings.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../server/settings';
import type { StandIn } from '../../../server/standIn';
import { EAST, startTestStandIn } from '../../../server/testing';
import { DEMO_USER } from '../../../server/seed/catalogue';
import type { JobItem } from '@/models/items';
import { LISTED_JOB_FIELDS, listedJob } from '@/models/listedJob';
import { loginKeys, makeDataContext, makeSqlStore, makeSyncService, runSync } from '@/testing/listSyncFixture';
import { createJobDetails } from './jobDetails';
import { markListed } from './listedJobs';
import { swapDownloadedList } from './listSwaps';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
afterEach(() => standIn.control.reset());

const LOGIN = { user: DEMO_USER, password: DEFAULT_DEMO_PASSWORD, schema: EAST };
const STORED: JobItem = { value: 42, text: 'J-42 - Smith', number: 'J-42', claimnumber: 'CL-1', jobdates: [], jobFoldersList: [{ id: 1, text: '~', parent: null }] };

/** A context whose job list holds job 42 by its listed fields; each details read waits for the test. */
function held() {
  const reads: Array<{ id: unknown; settle(outcome: JobItem | null | Error): void }> = [];
  const sql = makeSqlStore();
  const store = {
    ...sql.store,
    // An Error rejects the read, null means no such row, and a job is given as a clone. Without
    // the clone, a test that changes its result would change STORED for the tests after it.
    loadJobDetails: (id: unknown) =>
      new Promise<JobItem | null>((resolve, reject) =>
        reads.push({ id, settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome && structuredClone(outcome))) }),
      ),
  };
  const made = makeDataContext({ sql, login: LOGIN, backingStore: store });
  // The mark from markListed sends getJobDetails to the store. Over an unmarked list it would
  // return the short entry as it stands.
  made.state.lists.jobList = markListed([listedJob(STORED), { value: 43, text: 'J-43' }]);
  return { ...made, reads, details: createJobDetails(made.ctx) };
}

describe('a job read whole when it is opened', () => {
  it('gives the stored job with what the lookup added in memory, and a fresh copy on each read', async () => {
    const t = held();
    t.state.lists.jobList[0].schedule = { value: 7, text: 'Visit' };
    const reading = t.details.getJobDetails('42');
    // The read has started before anything is awaited, and it asks by the entry's own id: the text
    // '42' found the job, but the store gets the number 42.
    expect(t.reads.map((r) => r.id)).toEqual([42]);
    t.reads[0].settle(STORED);
    const job = await reading;
    expect(job).toEqual({ ...STORED, schedule: { value: 7, text: 'Visit' } });
    // Changes the returned job only. The second read must not show the added folder, which proves
    // that nothing is kept between two openings.
    job!.jobFoldersList!.push({ id: 2, text: '~/Mine' });
    const again = t.details.getJobDetails(42);
    t.reads[1].settle(STORED);
    expect((await again)?.jobFoldersList).toEqual(STORED.jobFoldersList);
    // The fields read from the store are not written back, so the list entry keeps its listed
    // fields plus the schedule.
    expect(Object.keys(t.state.lists.jobList[0]).sort()).toEqual([...LISTED_JOB_FIELDS.filter((f) => f in STORED), 'schedule'].sort());
  });

  // The two rows leave by different conditions: RID1 sits in a marked list but counts as made on
  // the device, while 44 sits in a list without the mark.
  it.each([
    ['a job made on the device', { value: 'RID1', text: 'RID1 - New', workphone: '555', contact: [{ type: 2, text: '555' }] }, true],
    ['a job shown ahead of its save', { value: 44, text: 'J-44', claimnumber: 'CL-44' }, false],
  ])('%s is given as it is, with no read', async (_name, job, listed) => {
    const t = held();
    const list = [job as JobItem];
    t.state.lists.jobList = listed ? markListed(list) : list;
    expect(await t.details.getJobDetails(job.value)).toBe(job);
    expect(t.reads).toEqual([]);
  });

  it('a job not listed is none, and nothing is read', async () => {
    const t = held();
    expect(await t.details.getJobDetails(99)).toBeNull();
    expect(t.reads).toEqual([]);
  });

  it('another login by the time the read ends gets nothing of it', async () => {
    const t = held();
    const reading = t.details.getJobDetails(42);
    // The login is taken when the call starts and compared once the read ends, so a change in
    // between drops the row.
    t.state.username = 'someone else';
    t.reads[0].settle(STORED);
    expect(await reading).toBeNull();
  });

  it('a list swapped in during the read is read again, as that list has the job', async () => {
    const t = held();
    const reading = t.details.getJobDetails(42);
    swapDownloadedList(t.state, 'jobList', markListed([{ value: 42, text: 'J-42 - Smith (moved)' }]));
    t.reads[0].settle(STORED);
    // Gives the first read's continuation its turn. It sees the swapped list and starts the second
    // read; without this line reads[1] would not exist yet.
    await Promise.resolve();
    t.reads[1].settle({ ...STORED, text: 'J-42 - Smith (moved)', claimnumber: 'CL-2' });
    expect(await reading).toMatchObject({ text: 'J-42 - Smith (moved)', claimnumber: 'CL-2' });
  });

  it.each([
    ['the store fails', new Error('disk I/O error'), 'job 42 not read: disk I/O error'],
    ['the store has no such row', null, 'job 42 is listed but not stored'],
  ])('%s: says so plainly, audits why, and the list stays as it was', async (_name, outcome, audited) => {
    const t = held();
    const before = structuredClone(t.state.lists.jobList);
    const reading = t.details.getJobDetails(42);
    t.reads[0].settle(outcome);
    // Both causes show the user the same text; only the audit line tells them apart.
    await expect(reading).rejects.toThrow('The details of this job could not be read. Open the job again to retry.');
    expect(t.audits).toContain(`(getJobDetails) ${audited}`);
    expect(t.state.lists.jobList).toEqual(before);
  });
});

describe('the job list after a sync', () => {
  it('holds the stored jobs by their listed fields; each opens whole, and a job made on the device keeps its own', async () => {
    const sql = makeSqlStore();
    const made = await makeSyncService({ restBase: standIn.restBase, sql, kv: loginKeys(DEMO_USER, DEFAULT_DEMO_PASSWORD, EAST) });
    expect(await runSync(made.dataStorage)).toEqual({ ok: true });
    const remoteId = await made.dataStorage.enqueue({
      type: 'jobcreate', Name: 'Made here', TypeID: 1, TypeText: 'Water', LocationID: 1, Address: '1 Main St', City: 'Austin', Region: 'TX', Phone: '555-0100',
    });
    made.dataStorage.addPendingJobsToJobList();
    const jobs = made.dataStorage.getJobList();
    const server = jobs.filter((job) => job.value !== remoteId);
    // With no server jobs the loop below would pass without checking anything.
    expect(server.length).toBeGreaterThan(10);
    for (const job of server) expect(Object.keys(job).every((field) => (LISTED_JOB_FIELDS as readonly string[]).includes(field))).toBe(true);
    const whole = await made.dataStorage.getJobDetails(server[0].value);
    // getJobDetails lays the stored fields over the listed ones, and here it is the other way
    // round. The two agree only when list and store hold the same listed values.
    expect(whole).toEqual({ ...(await sql.store.loadJobDetails!(server[0].value)), ...listedJob(server[0]) });
    expect(whole?.jobdates?.length).toBeGreaterThan(0);
    expect(whole?.jobFoldersList?.length).toBeGreaterThan(0);
    // This job is still waiting in the queue, so its phone number comes from the list entry built
    // from the queued record.
    expect(await made.dataStorage.getJobDetails(remoteId)).toMatchObject({ workphone: '555-0100', contact: [{ type: 2, text: '555-0100' }] });
  });
});
