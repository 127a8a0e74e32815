/**
 * A full list sync at 20,000 jobs against raw sql.js, measured in the same run.
 * App: the 27 list bodies through the real sync (reply text read, mapped, saved by the
 * table store with the database image kept in IndexedDB, swapped), then the cache load
 * in a fresh service. Raw: the same rows inserted with one prepared INSERT per table in
 * one transaction, the image exported and stored once, then SELECT * of each table with
 * the fastest plain reader.
 * Run: npx tsx bench/listSync.ts
 */
import 'fake-indexeddb/auto';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import initSqlJs from 'sql.js';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { DEMO_USER } from '../server/seed/catalogue';
import { authHeaders, EAST, startTestStandIn } from '../server/testing';
import { DB_CONFIG, type TableName } from '../src/configuration/dbConfig';
import { createIdbImageStore } from '../src/platform/sqlite/imageStore';
import { createNodeSqlite } from '../src/platform/sqlite/node';
import { createCacheLoad } from '../src/services/datastorage/cacheLoad';
import { createListSync } from '../src/services/datastorage/listSync';
import { SYNC_STAGES } from '../src/services/datastorage/syncStages';
import { createTable } from '../src/services/storage/table';
import { makeDataContext, makeSqlStore } from '../src/testing/listSyncFixture';
import { fastestRawRead } from './_rawRows';
import { jsonReply } from './_replies';
import { atScale } from './_smoke';

const JOBS = atScale(20_000, 200);
const RUNS = atScale(3, 1);
const REST_BASE = 'https://rest.example.test/APIService/RestService.svc';
const LOGIN = { user: DEMO_USER, password: DEFAULT_DEMO_PASSWORD, schema: EAST };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

// The reply texts, once, from the stand-in at benchmark scale.
const standIn = await startTestStandIn({ scale: JOBS });
const paths = ['/APIInfo', ...Object.values(SYNC_STAGES).flatMap((stage) => stage.map((r) => r.path))];
const bodies = new Map<string, string>();
for (const path of paths) {
  const reply = await fetch(standIn.restBase + path, { headers: authHeaders(EAST) });
  bodies.set(path, path === '/APIInfo' ? JSON.stringify({ RestURL: REST_BASE }) : await reply.text());
}
await standIn.close();

/** Answers the app's requests from memory, so only the app's own work is timed. */
const fetchFromMemory = async (url: string) => {
  const body = bodies.get(url.slice(REST_BASE.length));
  return body === undefined ? jsonReply('{}', 404) : jsonReply(body);
};

const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
const SQL = await initSqlJs({ locateFile: () => wasm });
const images = (run: number, who: string) => createIdbImageStore({ dbName: `bench-${who}-${run}` });

async function appRun(run: number) {
  const sql = makeSqlStore(createNodeSqlite({ images: images(run, 'app') }));
  await sql.store.init(false);
  const syncing = makeDataContext({ sql, restBase: REST_BASE, login: LOGIN, fetch: fetchFromMemory });
  const sync = createListSync(syncing.ctx, { noteRows: sql.noteRows });
  const syncMs = await time(
    () => new Promise<void>((resolve, reject) => sync.syncLists(resolve, (e) => reject(new Error(JSON.stringify(e))))),
  );
  // The same phone: the owners the sync recorded come along.
  const fresh = makeDataContext({ sql, restBase: REST_BASE, login: LOGIN, kv: { listOwners: syncing.ctx.store.get('listOwners', '') } });
  const loadMs = await time(() => createCacheLoad(fresh.ctx).initContentFromBackingStore());
  if (fresh.state.lists.jobList.length !== JOBS) throw new Error(`loaded ${fresh.state.lists.jobList.length} jobs`);
  // The stored rows, read outside the timing, are what the baseline writes.
  const table = createTable(sql.db);
  const rows = new Map<TableName, Array<Record<string, unknown>>>();
  for (const t of DB_CONFIG.tables) rows.set(t.name, await table.getAll(t.name));
  return { syncMs, loadMs, rows };
}

async function rawRun(run: number, rows: Map<TableName, Array<Record<string, unknown>>>) {
  const db = new SQL.Database();
  for (const t of DB_CONFIG.tables) db.run(`CREATE TABLE "${t.name}" (${t.columns.map((c) => `"${c.name}" ${c.type}`).join(', ')})`);
  const store = images(run, 'raw');
  const saveMs = await time(async () => {
    db.run('BEGIN');
    for (const t of DB_CONFIG.tables) {
      const list = rows.get(t.name) ?? [];
      if (list.length === 0) continue;
      const columns = t.columns.map((c) => c.name);
      const insert = db.prepare(`INSERT INTO "${t.name}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      for (const row of list) insert.run(columns.map((c) => (row[c] ?? null) as string | number | null));
      insert.free();
    }
    db.run('COMMIT');
    await store.save('vyxdb', db.export());
  });
  const read = fastestRawRead(db, DB_CONFIG.tables.map((t) => `SELECT * FROM "${t.name}"`));
  db.close();
  return { saveMs, loadMs: read.ms, count: read.rows };
}

const app = { sync: [] as number[], load: [] as number[] };
const raw = { save: [] as number[], load: [] as number[] };
let storedRows = 0;
for (let run = 0; run < RUNS; run++) {
  const a = await appRun(run);
  const r = await rawRun(run, a.rows);
  app.sync.push(a.syncMs);
  app.load.push(a.loadMs);
  raw.save.push(r.saveMs);
  raw.load.push(r.loadMs);
  storedRows = r.count;
}

const fmt = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;
const appTotal = median(app.sync.map((s, i) => s + app.load[i]));
const rawTotal = median(raw.save.map((s, i) => s + raw.load[i]));
console.log(`list sync at ${JOBS} jobs (${storedRows} stored rows), median of ${RUNS} runs`);
console.log(`  app  sync (read, map, save, swap) ${fmt(median(app.sync))}   cache load ${fmt(median(app.load))}   total ${fmt(appTotal)}`);
console.log(`  raw  insert + image            ${fmt(median(raw.save))}   SELECT *   ${fmt(median(raw.load))}   total ${fmt(rawTotal)}`);
console.log(`  ratio app / raw: ${(appTotal / rawTotal).toFixed(2)}x (aim: 3x or less)`);
