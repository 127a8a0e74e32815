import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LogNoteItem } from '@/models/items';
import { utf8Text, type JsonParser } from '@/platform/jsonParse/types';
import type { BackingStore } from '@/services/storage/backingStore';
import { loginKeys } from '@/testing/listSyncFixture';
import { makeNotesService, makeSqlStore, NOTES_USER, settled, type SqlStore } from '@/testing/notesFixture';
import { authHeaders, EAST, startTestStandIn } from '../../../server/testing';
import { SYNC_STAGE_JOB, SYNC_STAGE_LOG } from './constants';
import { SYNC_STAGES } from './syncStages';

/**
 * A log-out while a sync or the start-up load of a big company is under way: nothing
 * of the login that ended is saved or read back after it, in this run or the next.
 */

const REST_BASE = 'https://rest.example.test/APIService/RestService.svc';
const NOTES = 40_000;
const JOBS_PATH = '/Job/List';
const NOTES_PATH = '/Log/General/List';
const bodies = new Map<string, string>();
/** Jobs that the East notes name: where another login would see them. */
let notedJobs: number[] = [];

beforeAll(async () => {
  const standIn = await startTestStandIn({ scale: 20_000 });
  try {
    for (const stage of [SYNC_STAGE_JOB, SYNC_STAGE_LOG]) {
      for (const { path } of SYNC_STAGES[stage]) {
        let text = await (await fetch(standIn.restBase + path, { headers: authHeaders(EAST) })).text();
        if (path === NOTES_PATH) {
          const notes = (JSON.parse(text) as Array<{ JobID: number }>).slice(0, NOTES);
          // Distinct job ids in the order the notes first name them, cut to 25, so that looking up
          // shown notes asks for a few jobs and not for 20,000.
          notedJobs = [...new Set(notes.map((n) => n.JobID))].slice(0, 25);
          text = JSON.stringify(notes);
        }
        // Stored after the cut, because the tests later recognise the reply under test by
        // comparing its whole text with this entry.
        bodies.set(path, text);
      }
    }
  } finally {
    await standIn.close();
  }
  expect(JSON.parse(bodies.get(JOBS_PATH) as string)).toHaveLength(20_000);
}, 60_000);

/**
 * Cuts the base off the address and looks up the rest, so REST_BASE + "/Job/List" finds
 * "/Job/List". A path that was not captured answers with an empty list.
 */
const fromMemory = async (url: string) =>
  new Response(bodies.get(url.slice(REST_BASE.length)) ?? '[]', { status: 200, headers: { 'Content-Type': 'application/json' } });

type Made = Awaited<ReturnType<typeof makeNotesService>>;
const running: Made[] = [];
// Empties the shared array in place, which drops the references to the finished test's services
// and their big lists.
afterEach(() => void running.splice(0));

/** The phone's key-value store as a restart finds it; nothing is taken as owned that the run did not record. */
function phoneKeys(made: Made): Record<string, string> {
  // The data is a Map; the copy is a plain object, so later writes of the old run do not reach the
  // restart.
  const kv = Object.fromEntries(made.keyValue.data);
  return { ...kv, listOwners: kv.listOwners ?? '{}' };
}

/**
 * The two logins differ in the database only; user and password are the same.
 */
const WEST_LOGIN = loginKeys(NOTES_USER.user, NOTES_USER.password, 'HarbixWest');
const EAST_LOGIN = loginKeys(NOTES_USER.user, NOTES_USER.password, NOTES_USER.schema);

async function start(sql: SqlStore, kv: Record<string, string>, parseJson?: JsonParser): Promise<Made> {
  const made = await makeNotesService({ sql, restBase: REST_BASE, online: true, fetch: fromMemory, parseJson, kv });
  running.push(made);
  return made;
}

const serverNotes = (notes: readonly LogNoteItem[]) => notes.filter((n) => !n.rid);
/**
 * Looks only at the jobs in notedJobs, so the result is a sample: an empty one means none of those
 * jobs shows a server note, and its length is not the total.
 */
const shownNotes = (made: Made) => notedJobs.flatMap((job) => serverNotes(made.dataStorage.getNotesForJob(job) as unknown as LogNoteItem[]));
const owners = (made: Made) => JSON.parse(made.keyValue.data.get('listOwners') ?? '{}') as Record<string, unknown>;
/**
 * Turns the stage's callback into a promise. The stage has to call back even when the login ended
 * midway, or the test would hang until its time-out.
 */
const runStage = (made: Made, stage: number) => new Promise<void>((done) => made.dataStorage._execSyncStage(stage, () => done()));

/** What another database of the same user, and the ended login itself, find after a restart. */
async function afterRestart(sql: SqlStore, kv: Record<string, string>) {
  const seen: Array<{ jobs: number; notes: number }> = [];
  for (const login of [WEST_LOGIN, EAST_LOGIN]) {
    // The login is spread last, so its keys replace those the ended run left behind.
    const made = await start(sql, { ...kv, ...login });
    await made.dataStorage.initContentFromBackingStore();
    seen.push({ jobs: made.dataStorage.getJobList().length, notes: shownNotes(made).length });
  }
  return seen;
}

describe('a log-out during the sync of 20,000 jobs and 40,000 notes', () => {
  const lists = [
    { name: 'jobs', stage: SYNC_STAGE_JOB, path: JOBS_PATH, list: 'jobList' },
    { name: 'notes', stage: SYNC_STAGE_LOG, path: NOTES_PATH, list: 'logList' },
  ] as const;
  const moments = ['while the reply is read', 'while it is mapped in slices', 'while its rows are written'] as const;

  it.each(lists.flatMap((list) => moments.map((moment) => ({ ...list, moment }))))(
    '$name, $moment: nothing of it is kept, shown, or read back',
    async ({ stage, path, list, moment }) => {
      const base = makeSqlStore();
      // Stays null until start returns. The wrappers below read it when they are called, so a
      // log-out asked for before then does nothing.
      let made: Made | null = null;
      const logOut = () => made?.dataStorage.logOut();
      let saves = 0;
      /** The write is issued; the log-out comes while the database works on it. */
      const writing = (write: Promise<void>) => {
        // The write was already issued when its promise was passed in, so the log-out here falls
        // between its start and its end.
        saves++;
        if (moment === 'while its rows are written') logOut();
        return write;
      };
      // The wrapper inherits from the real store, so only the overridden method differs and other
      // calls reach the base.
      const store: BackingStore = Object.create(base.store, {
        saveJobList: { value: (jobs: Parameters<BackingStore['saveJobList']>[0]) => writing(base.store.saveJobList(jobs)) },
      });
      // Notes are written through noteRows and not through the store object, so they need a
      // wrapper of their own.
      const sql: SqlStore = { ...base, store, noteRows: { ...base.noteRows, replaceNotes: (notes) => writing(base.noteRows.replaceNotes(notes)) } };
      const parseJson: JsonParser = async (bytes) => {
        const text = utf8Text(bytes);
        const value: unknown = JSON.parse(text);
        // Only the reply of the list under test triggers the log-out; other replies are just
        // parsed.
        if (text === bodies.get(path)) {
          if (moment === 'while the reply is read') logOut();
          // The reply is handed over now; its mapping takes far longer than this.
          if (moment === 'while it is mapped in slices') setTimeout(logOut, 5);
        }
        return { json: true, value };
      };
      made = await start(sql, { ...EAST_LOGIN, listOwners: '{}' }, parseJson);
      await runStage(made, stage);
      await settled(base);

      expect(made.dataStorage.isLoggedIn()).toBe(false);
      expect(made.dataStorage.getJobList()).toEqual([]);
      expect(shownNotes(made)).toEqual([]);
      expect(serverNotes(await base.store.loadLogList())).toEqual([]);
      if (moment === 'while its rows are written') {
        // Exactly one save proves that the case reached the write. Job rows may have landed by
        // then, so they are not asserted empty here; the missing owner below is what keeps them
        // from being read back.
        expect(saves).toBe(1);
      } else {
        expect(saves).toBe(0);
        expect(await base.store.loadJobList()).toEqual([]);
      }
      // Rows that were being written when the login ended are nobody's.
      expect(owners(made)[list]).toBeUndefined();
      expect(await afterRestart(base, phoneKeys(made))).toEqual([
        { jobs: 0, notes: 0 },
        { jobs: 0, notes: 0 },
      ]);
    },
    60_000,
  );
});

describe('a log-out during the start-up load of 20,000 jobs and 40,000 notes', () => {
  /** A phone whose East login synced both lists, its key-value store as a restart finds it. */
  async function syncedPhone() {
    const sql = makeSqlStore();
    const made = await start(sql, { ...EAST_LOGIN, listOwners: '{}' });
    await runStage(made, SYNC_STAGE_JOB);
    await runStage(made, SYNC_STAGE_LOG);
    expect(made.dataStorage.getJobList()).toHaveLength(20_000);
    expect(shownNotes(made).length).toBeGreaterThan(0);
    return { sql, kv: phoneKeys(made) };
  }

  it.each(['as the load starts', 'while the jobs are read', 'while the notes are read'] as const)(
    '%s: what was read stays out of memory, also after a restart',
    async (moment) => {
      const { sql, kv } = await syncedPhone();
      let made: Made | null = null;
      const logOut = () => made?.dataStorage.logOut();
      // Logs out after the rows are read but before the loader receives them.
      const readThenLogOut = <T>(read: () => Promise<T>) => () => read().then((rows) => (logOut(), rows));
      const store: BackingStore = Object.create(sql.store, {
        loadJobList: { value: moment === 'while the jobs are read' ? readThenLogOut(() => sql.store.loadJobList()) : () => sql.store.loadJobList() },
        loadNewestJobs: { value: (count: number) => sql.store.loadNewestJobs!(count) },
        loadLogList: { value: moment === 'while the notes are read' ? readThenLogOut(() => sql.store.loadLogList()) : () => sql.store.loadLogList() },
      });
      made = await start({ ...sql, store }, { ...kv, ...EAST_LOGIN });
      // Not awaited yet, so that the first case can log out while the load is still pending.
      const loading = made.dataStorage.initContentFromBackingStore();
      if (moment === 'as the load starts') logOut();
      await loading;

      expect(made.dataStorage.isLoggedIn()).toBe(false);
      expect(made.dataStorage.getJobList()).toEqual([]);
      expect(shownNotes(made)).toEqual([]);
      // Another database sees none of it after a restart; the cache stays its owner's.
      const [west, east] = await afterRestart(sql, phoneKeys(made));
      expect(west).toEqual({ jobs: 0, notes: 0 });
      // Unlike in the sync tests, the owner was recorded before the log-out, so the same login
      // gets its 20,000 jobs back.
      expect(east.jobs).toBe(20_000);
    },
    60_000,
  );
});
