/**
 * One position save of the travel assist at scale: 20,000 jobs and 1,000 travel rows of the
 * logged-in user in the database. The app's save is the token's protection (AES-GCM), the
 * data service's `setOstrelAssist` (the user's rows rewritten in one transaction), the commit
 * and the database image stored in IndexedDB. The baseline, in the same run: the same
 * statements as one raw sql.js batch, then the same image export and store.
 * Prints medians and the ratio. Run: npx tsx bench/travelRows.ts
 */
import 'fake-indexeddb/auto';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import initSqlJs from 'sql.js';
import { writeEnUsDateTime } from '../src/common/enUsDateTime';
import { DB_CONFIG } from '../src/configuration/dbConfig';
import type { JobItem, OstrelAssistRow } from '../src/models/items';
import { createBrowserSecrets } from '../src/platform/secrets/browser';
import { createFakeBackgroundGeolocation } from '../src/platform/backgroundGeolocation/fake';
import { createFakeDeviceInfo } from '../src/platform/deviceInfo/fake';
import { createFakeDialogs } from '../src/platform/dialogs/fake';
import { createIdbImageStore } from '../src/platform/sqlite/imageStore';
import { createNodeSqlite } from '../src/platform/sqlite/node';
import { createEventBus } from '../src/app/eventBus';
import { createTravelAssistGlue } from '../src/services/datastorage/travelAssistGlue';
import { createOstrelAssistService } from '../src/services/ostrelAssist';
import type { OstrelAssistDataStorage } from '../src/services/ostrelAssist/context';
import { createDbStorage } from '../src/services/storage/dbStorage';
import { createTable } from '../src/services/storage/table';
import { createTableStorage } from '../src/services/storage/tableStorage';
import { createTableLogNoteRows } from '../src/services/datastorage/mappers/noteRows';
import { makeDataContext } from '../src/testing/listSyncFixture';
import { atScale } from './_smoke';

const JOBS = atScale(20_000, 200);
const ROWS = atScale(1_000, 50);
const RUNS = atScale(15, 1);
const SCHEMA = 'HarbixEast';
const USER = 'demo';
/**
 * Months count from zero in Date.UTC, so this is 10 March 2025, 15:00 UTC. Row i is dated i
 * minutes earlier: row 0 at 15:00, row 999 at 22:21 UTC the day before.
 */
const T0 = Date.UTC(2025, 2, 10, 15);

/**
 * Sorts a copy, so the caller's samples keep their run order; the comparator is needed because the
 * default sort compares numbers as text. 15 values give index 7, an even count gives the upper of
 * the two middle values, and an empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Job values start at 100,000 and travel rows use the same base for jobid, so row i belongs to job
 * i; this needs ROWS to be no larger than JOBS.
 */
const jobs: JobItem[] = Array.from({ length: JOBS }, (_, i) => ({
  value: 100_000 + i,
  text: `J-${i} - Job ${i}`,
  name: `Job ${i}`,
  number: `J-${i}`,
  subtext: `${i} Main Street, Springfield`,
  jobdates: [],
  jobFoldersList: [],
}));
const secrets = createBrowserSecrets(globalThis.crypto, 'bench-secrets');
/**
 * Encrypted once and shared by the seeded rows, so seeding pays for one protection; the same plain
 * text is put into the service state below.
 */
const protectedToken = await secrets.protect('crm:HarbixEast:demo:1741600000000');
const rows: OstrelAssistRow[] = Array.from({ length: ROWS }, (_, i) => ({
  jobid: 100_000 + i,
  jobnumber: `J-${i}`,
  jobname: `Job ${i}`,
  ostreljobid: 500_000 + i,
  schema: SCHEMA,
  username: USER,
  key: `assist-${i}`,
  token: protectedToken,
  tokenexpiry: '2025-03-10T16:00:00',
  status: i === 0 ? 1 : 3,
  date: writeEnUsDateTime(new Date(T0 - i * 60_000)) as string,
  latitude: '45.5017',
  longitude: '-73.5673',
}));

// The app: the table store on sql.js with its image in IndexedDB, the data service's travel rows, the service.
const db = createDbStorage({ adapter: createNodeSqlite({ images: createIdbImageStore({ dbName: 'bench-travel' }) }), appVersion: 'bench' });
const table = createTable(db);
const store = createTableStorage(db, table);
await store.init(true);
await store.saveJobList(jobs);
await store.saveOstrelAssist(rows);
const { ctx } = makeDataContext({ sql: { db, store, noteRows: createTableLogNoteRows(table) }, login: { user: USER, password: 'p', schema: SCHEMA } });
const glue = createTravelAssistGlue(ctx, { service: () => null, makeLogger: () => null });
await glue.getOstrelAssistList();
// Only the travel rows take part in a position save; the other members are never called here.
const unused = () => {
  throw new Error('not part of a position save');
};
const ds: OstrelAssistDataStorage = {
  getOstrelAssistList: glue.getOstrelAssistList as OstrelAssistDataStorage['getOstrelAssistList'],
  getOstrelAssistByJobID: glue.getOstrelAssistByJobID,
  setOstrelAssist: glue.setOstrelAssist as OstrelAssistDataStorage['setOstrelAssist'],
  getSchema: () => SCHEMA,
  getUsername: () => USER,
  getJobByID: unused,
  getJobSchedule: unused,
  getTopicByID: unused,
  getCompanySetting: unused,
  getUserPermissions: unused,
  getOstrelAssistAPIInfo: unused,
  getOstrelAssistAPINewToken: unused,
  getOstrelCRMAPIURL: unused,
  enqueue: unused,
  addPendingLogsToLogList: unused,
};
const assist = createOstrelAssistService({
  bus: createEventBus(),
  store: { keyExists: () => true, set: async () => {} },
  secrets,
  dialogs: createFakeDialogs(),
  backgroundGeolocation: createFakeBackgroundGeolocation().provider,
  deviceInfo: createFakeDeviceInfo(),
  crypto: null,
  crmTimeoutMs: 20_000,
});
assist.initOstrelAssist(ds);
const { state, ctx: assistCtx, rows: travelRows } = assist.internals;
Object.assign(assist.model, { jobID: 100_000, ostrelCRMJobID: 500_000, jobNumber: 'J-0', jobName: 'Job 0' });
// The state is filled by hand instead of starting a trip: token, expiry and key are those of row
// 0, the token in plain form. The owner is read after initOstrelAssist has handed over the user
// and schema.
Object.assign(state, { token: 'crm:HarbixEast:demo:1741600000000', tokenExpiry: '2025-03-10T16:00:00', key: 'assist-0', owner: assistCtx.currentOwner() });
let lat = 45.5017;
let rawLat = 45.5017;

/**
 * Each call moves the latitude by 0.0002, enough to survive toFixed(4): 45.5017 becomes 45.5019.
 * The clock starts after that change and stops in the success callback; a failed save rejects,
 * which ends the run.
 */
function appSave(): Promise<number> {
  lat += 0.0002;
  state.latitude = lat.toFixed(4);
  state.longitude = '-73.5673';
  const start = performance.now();
  return new Promise((done, fail) => travelRows.updateDatabase(1, () => done(performance.now() - start), fail));
}

// The baseline: raw sql.js on the same database, the same statements in one batch, then the image stored.
const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
const SQL = await initSqlJs({ locateFile: () => wasm });
// The app's own database image: the same tables, rows and size.
const image = (await createIdbImageStore({ dbName: 'bench-travel' }).load(DB_CONFIG.name)) as Uint8Array;
/**
 * A separate in-memory database opened from the image, so the baseline's deletes and inserts leave
 * the app's rows alone.
 */
const raw = new SQL.Database(image);
const tableOf = (name: string) => DB_CONFIG.tables.find((t) => t.name === name)!;
/**
 * This order serves both the column names in the INSERT and the values bound in rawSave, so the
 * two stay in step.
 */
const travelColumns = tableOf('ostrelassist').columns.map((c) => c.name).filter((c) => c !== 'id');
const insertTravel = `INSERT INTO ostrelassist (${travelColumns.map((c) => `"${c}"`).join(', ')}) VALUES (${travelColumns.map(() => '?').join(', ')})`;
/**
 * Its own IndexedDB name keeps the baseline's image from overwriting the app's.
 */
const rawImages = createIdbImageStore({ dbName: 'bench-travel-raw' });

/**
 * Changes row 0 only, yet deletes and reinserts the user's whole set, as the app's save does. The
 * rows carry the token already protected, so encryption is not part of this time.
 */
async function rawSave(): Promise<number> {
  rawLat += 0.0002;
  rows[0].latitude = rawLat.toFixed(4);
  const start = performance.now();
  raw.run('BEGIN');
  raw.run('DELETE FROM ostrelassist WHERE schema IS ? AND username IS ?', [SCHEMA, USER]);
  const insert = raw.prepare(insertTravel);
  // A field the row lacks is bound as NULL, since sql.js refuses undefined.
  for (const r of rows) insert.run(travelColumns.map((c) => (r as Record<string, unknown>)[c] ?? null) as Array<string | number | null>);
  insert.free();
  raw.run('COMMIT');
  // The export has to follow COMMIT: sql.js closes and reopens the database to export it, which
  // would drop an open transaction.
  await rawImages.save(DB_CONFIG.name, raw.export());
  return performance.now() - start;
}

const app: number[] = [];
const base: number[] = [];
// One pair runs first and is not recorded, so first-call costs stay out of the medians; then both
// kinds alternate, so a slow spell of the machine touches both.
await appSave();
await rawSave();
for (let run = 0; run < RUNS; run++) {
  app.push(await appSave());
  base.push(await rawSave());
}
/**
 * Reads back through the store: the count must be unchanged and job 100,000 must hold the last
 * position. With 15 runs there are 16 app saves, so 45.5017 + 16 × 0.0002 = 45.5049.
 */
const stored = (await store.loadOstrelAssist()).filter((r) => r.username === USER);
if (stored.length !== ROWS || stored.find((r) => r.jobid === 100_000)?.latitude !== lat.toFixed(4)) throw new Error('the position save lost rows or the position');

const line = (label: string, ms: number, baseline: number) =>
  console.log(`${label.padEnd(58)} ${ms.toFixed(1).padStart(8)} ms   ${(ms / baseline).toFixed(2)}x`);
console.log(`${JOBS} jobs, ${ROWS} travel rows, median of ${RUNS} position saves`);
const baseline = median(base);
line('raw sql.js batch (delete + 1,000 inserts) + image stored', baseline, baseline);
line('app: protect + setOstrelAssist + commit + image stored', median(app), baseline);
