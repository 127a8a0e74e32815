/**
 * Notes at scale: 20,000 jobs, 100,000 notes, 200 queued records. Times the job-list swap
 * with the merge of jobs created offline, the merge of queued notes, one job's 500 notes
 * newest first, and the 500-note refresh of a job, each beside a plain baseline (a Set
 * loop, a filter and sort, raw sql.js) measured in the same run. Prints medians and ratios.
 * Run: npx tsx bench/notes.ts
 */
import 'fake-indexeddb/auto';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import initSqlJs from 'sql.js';
import { writeNoteDate } from '../src/common/noteDates';
import { DB_CONFIG } from '../src/configuration/dbConfig';
import type { JobItem, LogNoteItem } from '../src/models/items';
import { createTableDeviceRows } from '../src/services/datastorage/deviceRows';
import { createJobQueries } from '../src/services/datastorage/jobQueries';
import { createLiveLookups } from '../src/services/datastorage/liveLookups';
import { createPendingMerges } from '../src/services/datastorage/pendingMerges';
import type { SyncQueueItem } from '../src/services/datastorage/queueItem';
import { createTable } from '../src/services/storage/table';
import { makeDataContext, makeSqlStore } from '../src/testing/listSyncFixture';
import { jsonReply } from './_replies';
import { atScale } from './_smoke';

const JOBS = atScale(20_000, 100);
const NOTES = atScale(100_000, 1_000);
const JOB_NOTES = atScale(500, 50);
const RUNS = atScale(7, 1);
/**
 * The job at index 7, so it exists in the smoke run's 100 jobs too. At full scale the modulo
 * spread of the later notes also reaches it at 20,007, 40,007, 60,007 and 80,007, which makes 504
 * notes in the list.
 */
const HOT_JOB = 100_007;
/**
 * A fixed base for the note dates, queue times, remote IDs and reply dates, so every run works on
 * the same data.
 */
const T0 = Date.UTC(2025, 0, 1);

/**
 * Sorts a copy and takes the middle element: index 3 of 7 runs. For an even count it would be the
 * upper of the two middle values, not their mean.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Awaits the work whether or not it returns a promise, so synchronous baselines and asynchronous
 * app calls carry the same small overhead.
 */
async function time(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const jobs: JobItem[] = Array.from({ length: JOBS }, (_, i) => ({ value: 100_000 + i, text: `J-${i} - Job ${i}`, name: `Job ${i}`, jobFoldersList: [] }));
/**
 * Notes are one minute apart in index order, oldest first, so a newest-first query has to turn the
 * hot job's notes round.
 */
const created = (i: number) => writeNoteDate(new Date(T0 + i * 60_000)) as string;
// The hot job holds 500 notes; the others share the rest.
const notes: LogNoteItem[] = Array.from({ length: NOTES }, (_, i) => ({
  value: i + 1,
  topic: 'General',
  subject: `Subject ${i}`,
  note: `Note ${i}`,
  created: created(i),
  createdby: 'Dana',
  jobid: i < JOB_NOTES ? HOT_JOB : 100_000 + (i % JOBS),
  istodo: i % 5 === 0,
  completed: false,
}));
const queue: SyncQueueItem[] = [];
for (let i = 0; i < 200; i++) {
  // The index in RemoteID keeps the keys distinct. The merges recognise records by this key, so a
  // repeated one would be taken for a record already present.
  const common = { username: 'demo', schema: 'HarbixEast', retries: 0, datetime: new Date(T0 + i * 1000), RemoteID: `benchKey${i}_${T0}` };
  if (i < 50) queue.push({ type: 'jobcreate', Name: `New ${i}`, Address: 'a', City: 'c', Region: 'TX', LossDescription: 'wet', Note: 'n', ...common });
  else if (i < 150) queue.push({ type: 'log', JobID: 100_000 + i, Topic: 'General', Subject: 's', Note: 'n', IsToDo: false, ...common });
  else queue.push({ type: 'todocomplete', ID: i, Completed: true, ...common });
}

const sql = makeSqlStore();
await sql.store.init(true);
// The table starts with the same notes as the in-memory list, so the refreshes timed below replace
// existing rows.
await sql.store.saveLogList(notes);
const { ctx, state } = makeDataContext({ sql, login: { user: 'demo', password: 'p', schema: 'HarbixEast' } });
const rows = createTableDeviceRows(createTable(sql.db));
state.queues.std = queue;
const merges = createPendingMerges(ctx, { rows });
const queries = createJobQueries(ctx);

/** Fresh lists each run, so every run merges the same records. */
function freshLists(): void {
  state.lists.jobList = jobs.slice() as never;
  // Notes are copied one by one, so a field changed on a list entry does not reach the shared
  // notes array. The job list above is copied only as an array and shares its job objects.
  state.lists.logList = notes.map((n) => ({ ...n })) as never;
}

/**
 * Appends to both lists passed in. Each queued job adds itself and two notes keyed by its RemoteID
 * plus a suffix, so 50 queued jobs add 100 notes. The sets make each duplicate check a single
 * lookup instead of a scan of the list.
 */
function baselineJobMerge(list: JobItem[], logs: LogNoteItem[]): void {
  const have = new Set(list.map((j) => j.value));
  const noteValues = new Set(logs.map((n) => n.value));
  for (const item of queue) {
    if (item.type !== 'jobcreate' || have.has(item.RemoteID as string)) continue;
    list.push({ value: item.RemoteID as string, text: `${item.RemoteID} - ${item.Name}`, name: item.Name as string });
    for (const suffix of ['LossDescription', 'Note']) {
      const value = `${item.RemoteID}-${suffix}`;
      if (!noteValues.has(value)) logs.push({ value, jobid: item.RemoteID as string });
    }
  }
}

function baselineNoteMerge(logs: LogNoteItem[]): void {
  const known = new Set<unknown>();
  for (const n of logs) {
    // Server notes have numeric values, so only string values can equal a queued RemoteID; rid
    // covers a note that carries the key beside another value.
    if (typeof n.value === 'string') known.add(n.value);
    if (n.rid) known.add(n.rid);
  }
  for (const item of queue) {
    if (item.type !== 'log' || known.has(item.RemoteID)) continue;
    // A merged note shows its time as local text, in the baseline too.
    const created = (item.datetime as Date).toLocaleString();
    logs.push({ value: item.RemoteID as string, rid: item.RemoteID, jobid: item.JobID as number, created });
  }
}

function baselineNotesForJob(logs: LogNoteItem[]): LogNoteItem[] {
  // filter returns a new array, so the in-place sort leaves the caller's list in its order.
  return logs.filter((n) => n.jobid === HOT_JOB).sort((a, b) => Date.parse(String(b.created)) - Date.parse(String(a.created)));
}

// The refresh: the hot job's 500 notes come back from the server (a local reply, no network).
const replyNotes = notes.slice(0, JOB_NOTES).map((n) => ({
  ID: n.value, Topic: n.topic, Subject: `${n.subject} (server)`, Note: n.note, Created: `/Date(${T0 + Number(n.value) * 60_000})/`,
  CreatedBy: n.createdby, JobID: HOT_JOB, IsToDo: false, ToDo: null,
}));
const replyText = JSON.stringify(replyNotes);
/**
 * An address ending in /APIInfo gets an empty object; any other request gets the hot job's notes,
 * whatever it asked for.
 */
const fetchReply = (url: string) =>
  Promise.resolve(jsonReply(url.endsWith('/APIInfo') ? JSON.stringify({}) : replyText));
/**
 * Only http comes from the second context; the spread keeps the first context's other members, so
 * the fetch works with the same lists and rows as the merges.
 */
const lookups = createLiveLookups({ ...ctx, http: makeDataContext({ sql, fetch: fetchReply }).ctx.http }, { rows });

const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
const SQL = await initSqlJs({ locateFile: () => wasm });
const noteTable = DB_CONFIG.tables.find((t) => t.name === 'lognote')!;
const columns = noteTable.columns.map((c) => c.name);
const raw = new SQL.Database();
raw.run(`CREATE TABLE lognote (${noteTable.columns.map((c) => `"${c.name}" ${c.type}`).join(', ')})`);
const insertSql = `INSERT INTO lognote (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
/**
 * Values follow the column order of insertSql. The id column takes the note's value, booleans are
 * stored as the texts true and false, and a missing field becomes null.
 */
const rowOf = (n: LogNoteItem) => columns.map((c) => {
  const v = c === 'id' ? n.value : (n as unknown as Record<string, unknown>)[c];
  return typeof v === 'boolean' ? String(v) : ((v ?? null) as string | number | null);
});
// One transaction around the whole seeding, so SQLite does not commit after each of the 100,000
// inserts.
raw.run('BEGIN');
const seed = raw.prepare(insertSql);
for (const n of notes) seed.run(rowOf(n));
seed.free();
raw.run('COMMIT');
const refreshed: LogNoteItem[] = notes.slice(0, JOB_NOTES).map((n) => ({ ...n, subject: `${n.subject} (server)` }));

/**
 * Deletes and reinserts the same 500 ids, so the table keeps its size from run to run. The ids
 * travel as one JSON text, which keeps the statement at a single parameter however many notes
 * there are.
 */
function rawRefresh(): void {
  raw.run('BEGIN');
  raw.run('DELETE FROM lognote WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(refreshed.map((n) => n.value))]);
  const insert = raw.prepare(insertSql);
  for (const n of refreshed) insert.run(rowOf(n));
  insert.free();
  raw.run('COMMIT');
}

const results: Record<string, { app: number[]; base: number[] }> = {};
const record = (name: string, app: number, base: number) => {
  results[name] ??= { app: [], base: [] };
  results[name].app.push(app);
  results[name].base.push(base);
};

/** The reply read and written as the baseline would: parse, local date text, raw refresh. */
function rawFetch(): void {
  const parsed = JSON.parse(replyText) as Array<{ Created: string }>;
  // The local date texts are thrown away; they are made only for their cost. The rows written next
  // come from the prepared refreshed notes, not from this parse.
  for (const n of parsed) new Date(Number(/\d+/.exec(n.Created)?.[0])).toLocaleString();
  rawRefresh();
}

/** Waits for every statement issued so far (the merges do not wait for their rows). */
const drained = () => sql.store.loadTopicList();

// Counts from 0 to RUNS inclusive, so 8 passes give 7 recorded ones.
for (let run = 0; run <= RUNS; run++) {
  freshLists();
  const baseJobs = jobs.slice();
  const baseNotes = notes.map((n) => ({ ...n }));
  const swap = await time(() => merges.addPendingJobsToJobList());
  // The slice keeps the notes added here out of baseNotes, which the note merge's baseline uses
  // next.
  const swapBase = await time(() => baselineJobMerge(baseJobs, baseNotes.slice()));
  const noteMerge = await time(() => merges.addPendingLogsToLogList());
  const noteBase = await time(() => baselineNoteMerge(baseNotes));
  const forJob = await time(() => queries.getNotesForJob(HOT_JOB));
  // The queued notes are for jobs 100,050 to 100,149, none of them the hot job, so the baseline
  // can read the unmerged notes.
  const forJobBase = await time(() => baselineNotesForJob(notes));
  // Row writes the merges left running must finish first, or their time would count towards the
  // table refresh below.
  await drained();
  const table = await time(() => rows.refreshNotes(refreshed.map((n) => n.value), [], refreshed));
  const tableBase = await time(() => rawRefresh());
  const fetched = await time(async () => {
    await lookups.fetchLogNoteList(HOT_JOB);
    // Waiting inside the timed work makes the figure include the row writes, as the raw baseline's
    // does.
    await drained();
  });
  const fetchedBase = await time(() => rawFetch());
  // The first run warms both paths up.
  if (run === 0) continue;
  record('swap + addPendingJobsToJobList (50 jobs)', swap, swapBase);
  record('addPendingLogsToLogList (100 notes)', noteMerge, noteBase);
  record(`getNotesForJob (${JOB_NOTES} of ${NOTES})`, forJob, forJobBase);
  record(`refresh table work (${JOB_NOTES} notes)`, table, tableBase);
  record(`fetchLogNoteList whole (${JOB_NOTES} notes, local reply)`, fetched, fetchedBase);
}

console.log(`${JOBS} jobs, ${NOTES} notes, ${queue.length} queued items; median of ${RUNS} runs (app / baseline / ratio)`);
for (const [name, { app, base }] of Object.entries(results)) {
  const a = median(app);
  const b = median(base);
  // A ratio above 1 means the app's path took longer than its baseline.
  console.log(`${name.padEnd(54)} ${a.toFixed(2).padStart(9)} ms ${b.toFixed(2).padStart(9)} ms   ${(a / b).toFixed(2)}x`);
}
console.log('baselines: a plain Set loop for the merges, filter + sort for the query, raw sql.js (DELETE + prepared INSERT, 1 tx) for the refresh,');
console.log('           JSON.parse + toLocaleString + the raw refresh for the whole fetch');
