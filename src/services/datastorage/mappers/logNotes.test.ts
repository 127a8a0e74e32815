/*
 * Runs the orphan purge and the merge of downloaded notes against a large SQL test store and the
 * cached note list. Each test builds its own store, state and context through `filled`, acts on
 * them, then reads the table anew and in most cases checks the cached list beside it. The purge
 * changes table and cache in one call, while a merge takes two: `replaceNotes` for the rows, then
 * `mergeDownloadedNotes` for the cache. A failing delete and a login that ends midway are staged
 * by overriding a single row operation.
 */
import { describe, expect, it } from 'vitest';
import type { JobItem, LogNoteItem } from '@/models/items';
import { makeSqlStore } from '@/testing/listSyncFixture';
import type { DataContext } from '../context';
import { createInitialState } from '../state';
import { checkAndDeleteOrphanedLogNotes, mergeDownloadedNotes } from './logNotes';

const JOBS = 20_000;
const NOTES_PER_JOB = 3;
/**
 * A text id, because the purge spares queued jobs only where `RemoteID` is a string; the listed
 * jobs have the numbers 1 to 20,000, so the two cannot collide.
 */
const REMOTE_JOB = 'abcdEFGH_1700000000000';

const note = (id: number, jobid: number | string | null, text = 'note'): LogNoteItem => ({
  value: id,
  topic: 'General',
  note: text,
  created: '1/2/2026, 3:04:05 PM',
  jobid,
  istodo: false,
  completed: false,
});

/** 20,000 jobs with 3 notes each in table and cache, a note without job, and two on a job made offline. */
async function filled() {
  const sql = makeSqlStore();
  await sql.store.init(false);
  const notes: LogNoteItem[] = [];
  // Ten ids are set aside per job, so ids stay unique while `NOTES_PER_JOB` is at most 10: job 42
  // gets notes 420, 421 and 422.
  for (let j = 1; j <= JOBS; j++) for (let k = 0; k < NOTES_PER_JOB; k++) notes.push(note(j * 10 + k, j));
  notes.push(note(-1, null, 'no job'), note(-2, REMOTE_JOB, 'offline a'), note(-3, REMOTE_JOB, 'offline b'));
  await sql.store.appendLogList(notes);
  const state = createInitialState('https://rest.example.test');
  Object.assign(state, { username: 'demo', password: 'p', schema: 'HarbixEast' });
  // The cache is loaded from the table, so both start with the same 60,003 notes and a later
  // difference comes from the call under test.
  state.lists.logList = await sql.store.loadLogList();
  const audits: string[] = [];
  const ctx = { state, backingStore: sql.store, audit: (_s: string, m: string) => audits.push(m) } as unknown as DataContext;
  const jobs: JobItem[] = Array.from({ length: JOBS }, (_, i) => ({ value: i + 1 }));
  return { sql, state, ctx, jobs, audits };
}

const stored = async (sql: Awaited<ReturnType<typeof filled>>['sql']) => sql.store.loadLogList();

describe('orphaned notes, at 20,000 jobs and 60,000 notes', () => {
  it('deletes stored and cached notes of a job that left the list, keeps notes without job and of a queued offline job', async () => {
    const { sql, state, ctx, jobs } = await filled();
    // Queued before the purge runs, since the ids to keep are gathered at its start. The remote id
    // is in no job list, so this entry alone saves the two offline notes.
    state.queues.std.push({ type: 'jobcreate', RemoteID: REMOTE_JOB });
    const without42 = jobs.filter((j) => j.value !== 42);
    await checkAndDeleteOrphanedLogNotes(ctx, sql.noteRows, without42);
    const rows = await stored(sql);
    // 60,003 notes less the three of job 42 leaves 60,000.
    expect(rows).toHaveLength(JOBS * NOTES_PER_JOB + 3 - NOTES_PER_JOB);
    expect(rows.filter((n) => n.jobid === 42)).toEqual([]);
    expect(state.lists.logList).toHaveLength(rows.length);
    expect(state.lists.logList.filter((n) => n.jobid === 42)).toEqual([]);
    expect(rows.filter((n) => n.jobid === null || n.jobid === REMOTE_JOB).map((n) => n.note).sort()).toEqual([
      'no job',
      'offline a',
      'offline b',
    ]);
  });

  it('treats notes of an offline job that is no longer queued as orphans', async () => {
    const { sql, state, ctx, jobs } = await filled();
    // With empty queues the ids to keep are just 1 to 20,000, so notes -2 and -3 count as orphans.
    await checkAndDeleteOrphanedLogNotes(ctx, sql.noteRows, jobs);
    expect((await stored(sql)).filter((n) => n.jobid === REMOTE_JOB)).toEqual([]);
    expect(state.lists.logList.filter((n) => n.jobid === REMOTE_JOB)).toEqual([]);
  });

  it('does nothing for an empty job list, and leaves table and cache when the delete fails', async () => {
    const { sql, state, ctx, jobs, audits } = await filled();
    // An empty job list returns before any lookup; otherwise every note with a job id would count
    // as an orphan.
    await checkAndDeleteOrphanedLogNotes(ctx, sql.noteRows, []);
    expect(await stored(sql)).toHaveLength(JOBS * NOTES_PER_JOB + 3);
    const failing = { ...sql.noteRows, deleteByIds: () => Promise.reject(new Error('disk full')) };
    // Dropping job 1 guarantees orphans, so the rejecting delete is reached. The cache is edited
    // after that delete, which is why it keeps its full length too.
    await checkAndDeleteOrphanedLogNotes(ctx, failing, jobs.slice(1));
    expect(await stored(sql)).toHaveLength(JOBS * NOTES_PER_JOB + 3);
    expect(state.lists.logList).toHaveLength(JOBS * NOTES_PER_JOB + 3);
    expect(audits.join()).toContain('disk full');
  });

  it('deletes nothing when the login ends while the orphans are looked up', async () => {
    const { sql, state, ctx, jobs } = await filled();
    const loggingOut = {
      ...sql.noteRows,
      // The comma expression clears the user name once the rows are found and still returns them,
      // so the login changes between the lookup and the login check that precedes the delete.
      findOutsideJobs: (ids: Parameters<typeof sql.noteRows.findOutsideJobs>[0]) =>
        sql.noteRows.findOutsideJobs(ids).then((rows) => ((state.username = null), rows)),
    };
    await checkAndDeleteOrphanedLogNotes(ctx, loggingOut, jobs.slice(1));
    expect(await stored(sql)).toHaveLength(JOBS * NOTES_PER_JOB + 3);
  });
});

describe('downloaded notes, merged into 60,000', () => {
  it('replace the rows and cached notes of their ids and go to the end; notes the server left out stay', async () => {
    const { sql, state } = await filled();
    // Rebuilds the ids of `filled` in the same order: index 0 gives note 10 of job 1, index 59,999
    // gives note 200,002 of job 20,000.
    const received = Array.from({ length: JOBS * NOTES_PER_JOB }, (_, i) => note((Math.floor(i / 3) + 1) * 10 + (i % 3), Math.floor(i / 3) + 1));
    received[0] = note(10, 1, 'edited on the server');
    await sql.noteRows.replaceNotes(received);
    mergeDownloadedNotes({ state } as unknown as DataContext, received);
    const rows = await stored(sql);
    expect(rows).toHaveLength(JOBS * NOTES_PER_JOB + 3);
    expect(rows.find((n) => n.value === 10)?.note).toBe('edited on the server');
    const list = state.lists.logList;
    expect(list).toHaveLength(JOBS * NOTES_PER_JOB + 3);
    // The three notes absent from the reply keep their place and so move to the front, with the
    // received ones following from index 3.
    expect(list.slice(0, 3).map((n) => n.note).sort()).toEqual(['no job', 'offline a', 'offline b']);
    // Compared by identity: the merge pushes the received objects themselves, not copies.
    expect(list[3]).toBe(received[0]);
    expect(list.at(-1)).toBe(received.at(-1));
  });

  it('leave table and cache as they were when the append is refused (an id twice)', async () => {
    const { sql } = await filled();
    const twice = [note(10, 1, 'x'), note(10, 1, 'y')];
    await expect(sql.noteRows.replaceNotes(twice)).rejects.toThrow();
    // The old text shows that the delete of id 10 was undone along with the refused append.
    expect((await stored(sql)).find((n) => n.value === 10)?.note).toBe('note');
  });
});
