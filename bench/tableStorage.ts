/**
 * The table store's save and load of 20,000 jobs against raw sql.js (one prepared insert in
 * one transaction, one SELECT * read by the fastest plain reader), measured in the same
 * run. Prints medians and ratios.
 * Run: npx tsx bench/tableStorage.ts
 */
import 'fake-indexeddb/auto';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import initSqlJs from 'sql.js';
import { DB_CONFIG } from '../src/configuration/dbConfig';
import type { JobItem } from '../src/models/items';
import { createIdbImageStore } from '../src/platform/sqlite/imageStore';
import { createNodeSqlite } from '../src/platform/sqlite/node';
import type { ImageStore } from '../src/platform/sqlite/imageStore';
import { createDbStorage } from '../src/services/storage/dbStorage';
import { createTableStorage } from '../src/services/storage/tableStorage';
import { fastestRawRead } from './_rawRows';
import { atScale } from './_smoke';

const JOBS = atScale(20_000, 200);
const RUNS = atScale(5, 1);

/**
 * Every field comes from the index alone, so each process run measures the same data. Ids are
 * unique while locations, types and customers repeat: index 1234 gives value 101234, locationID
 * 34, typeId 10 and Customer 334. The two nested lists make both stores deal with values that
 * don't fit a plain column.
 */
function makeJobs(count: number): JobItem[] {
  return Array.from({ length: count }, (_, i) => ({
    value: 100_000 + i,
    text: `J-${i} - Job ${i}`,
    barcode: `BC${i}`,
    subtext: `${i} Main Street, Springfield`,
    locationID: i % 40,
    typeId: i % 12,
    name: `Job ${i}`,
    number: `J-${i}`,
    customer: `Customer ${i % 900}`,
    jobtype: 'Water',
    jobsubtype: 'Category 2',
    attention: 'Front desk',
    homephone: '555-0100',
    workphone: '555-0101',
    mobilephone: '555-0102',
    homeemail: `home${i}@example.test`,
    workemail: `work${i}@example.test`,
    projectnumber: `P${i}`,
    policynumber: `POL${i}`,
    claimnumber: `C${i}`,
    secondaryclaimnumber: '',
    address: `${i} Main Street`,
    city: 'Springfield',
    state: 'ON',
    postalcode: 'K1A 0B1',
    country: 'Canada',
    county: 'Carleton',
    jobdates: [{ Description: 'Start', JobDate: '/Date(1700000000000)/', Showtime: true }],
    jobFoldersList: [{ id: 1, text: '~/Photos', parent: '#', selected: false }],
    buildingtype: 'Residential',
    jobtypecolor: '#3366ff',
    stage: 'Open',
    estimatedrevenue: 1000 + i,
  }));
}

/**
 * Sorts a copy, because sort works in place and would reorder the caller's samples. Five samples
 * give index 2, the middle one, and a single smoke sample gives index 0; an even count gives the
 * upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Awaiting the result covers plain and promised work alike. A failure passes through to the
 * caller, so no time is reported for work that did not finish.
 */
async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const jobs = makeJobs(JOBS);
/**
 * An ES module has no require of its own; this one finds the wasm file inside the installed
 * package, whatever the working directory.
 */
const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
const SQL = await initSqlJs({ locateFile: () => wasm });
const jobTable = DB_CONFIG.tables.find((t) => t.name === 'job')!;
const columns = jobTable.columns.map((c) => c.name);
/**
 * Columns come from the app's own configuration, so the raw table has the same columns as the
 * configured one.
 */
const createJob = `CREATE TABLE job (${jobTable.columns.map((c) => `"${c.name}" ${c.type}`).join(', ')})`;
/**
 * Holds one placeholder per configured column, bound by position. The value array in rawRun must
 * therefore follow the column order of DB_CONFIG; a column added or moved there needs the same
 * change here.
 */
const rawInsert = `INSERT INTO job (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

/** The plain baseline: the same values, one prepared insert in one transaction, then SELECT *. */
function rawRun(): { save: number; load: number } {
  const db = new SQL.Database();
  db.run(createJob);
  // The clock starts after the table exists, so the save figure covers the transaction, preparing
  // the statement and the inserts.
  const saveStart = performance.now();
  // Without an explicit transaction SQLite would commit after each insert, and the baseline would
  // measure commits instead of writing rows.
  db.run('BEGIN');
  const insert = db.prepare(rawInsert);
  for (const j of jobs) {
    // Each call binds, executes and resets the same compiled statement. The nested lists are
    // turned into JSON inside the timed part, as that is a cost of storing them.
    insert.run([
      j.value, j.text, j.barcode, j.subtext, j.locationID, j.typeId, j.name, j.number, j.customer, j.jobtype,
      j.jobsubtype, j.attention, j.homephone, j.workphone, j.mobilephone, j.homeemail, j.workemail, j.projectnumber,
      j.policynumber, j.claimnumber, j.secondaryclaimnumber, j.address, j.city, j.state, j.postalcode, j.country,
      j.county, JSON.stringify(j.jobdates), JSON.stringify(j.jobFoldersList), j.buildingtype, j.jobtypecolor, j.stage,
      j.estimatedrevenue,
    ] as (string | number | null)[]);
  }
  // sql.js statements hold memory in the wasm heap, which garbage collection does not reclaim.
  insert.free();
  db.run('COMMIT');
  const save = performance.now() - saveStart;
  const read = fastestRawRead(db, ['SELECT * FROM job']);
  if (read.rows !== JOBS) throw new Error('raw load lost rows');
  db.close();
  return { save, load: read.ms };
}

/**
 * Each call builds its own database and store, with opening and closing kept outside both timings.
 * Null runs without an image store.
 */
async function appRun(images: ImageStore | null): Promise<{ save: number; load: number }> {
  const db = createDbStorage({ adapter: createNodeSqlite({ images }), appVersion: 'bench' });
  const store = createTableStorage(db);
  await store.init(true);
  const save = await time(() => store.saveJobList(jobs));
  // Declared outside the timed callback because time returns only the duration, and the row count
  // is still needed for the check.
  let loaded: JobItem[] = [];
  const load = await time(async () => {
    loaded = await store.loadJobList();
  });
  if (loaded.length !== JOBS) throw new Error('table store lost rows');
  await db.close();
  return { save, load };
}

const raw = { save: [] as number[], load: [] as number[] };
const app = { save: [] as number[], load: [] as number[] };
const persisted = { save: [] as number[], load: [] as number[] };
rawRun();
await appRun(null); // warm-up of both paths
// The three variants take turns within each pass, so a slowdown of the machine is spread over them
// rather than falling on one.
for (let run = 0; run < RUNS; run++) {
  const r = rawRun();
  raw.save.push(r.save);
  raw.load.push(r.load);
  const a = await appRun(null);
  app.save.push(a.save);
  app.load.push(a.load);
  // A separate name per run keeps an image saved by one run out of the next run's database.
  const p = await appRun(createIdbImageStore({ dbName: `bench-${run}` }));
  persisted.save.push(p.save);
  persisted.load.push(p.load);
}

/**
 * The last column is the time divided by the raw median for the same operation: 150 ms against 100
 * ms prints 1.50x, and the raw rows themselves print 1.00x.
 */
const row = (label: string, ms: number, base: number) =>
  console.log(`${label.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms   ${(ms / base).toFixed(2)}x`);
console.log(`${JOBS} jobs, median of ${RUNS} runs`);
const rawSave = median(raw.save);
const rawLoad = median(raw.load);
row('save  raw sql.js (prepared insert, 1 tx)', rawSave, rawSave);
row('save  table store', median(app.save), rawSave);
row('save  table store + image to IndexedDB', median(persisted.save), rawSave);
row('load  raw sql.js (SELECT *, fastest reader)', rawLoad, rawLoad);
row('load  table store (JobItem, highest id first)', median(app.load), rawLoad);
