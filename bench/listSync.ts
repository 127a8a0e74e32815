/**
 * The login's list sync in Chromium at 20,000 jobs, as the app runs it (the built app
 * served by the stand-in: the 27 list requests, the replies parsed in their worker,
 * mapped, saved through the database worker into the private file system, swapped), beside
 * the bulk raw form of the same saves measured in the same run: the rows the app stored,
 * written by the official SQLite build in a worker of its own ("opfs-sahpool", the app's
 * settings), one INSERT ... SELECT ... FROM json_each(?) per part of 2,000 rows, a
 * transaction per table, with the parts made before the timing starts.
 * App figure: "Select" tapped to the sync's end stamped in the durable store. Also: the
 * renderer's highest RSS meanwhile, the time from a tap on the job lookup (300 ms after the
 * login dialog closed) to its first row, and the JS heap of the next start once its cache load has settled,
 * each beside an empty-cache start.
 * Every figure is taken in Chromium as a phone's web view runs the app (`_bareBrowser`): a
 * profile on disk and no network inspection.
 * Run: npx tsx bench/listSync.ts (VYX_BENCH_SMOKE=1: 200 jobs, one run)
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openStoredDatabase } from '../e2e/support/sqliteImage';
import { DB_CONFIG } from '../src/configuration/dbConfig';
import { createTableStatement } from '../src/models/statements';
import { cachedStartHeapMb, heapAfterGcMb, loginSync, median, rendererRssMb, WATCH_ROWS } from './_appRun';
import { openBarePage } from './_bareBrowser';
import { serveBuild } from './_servedBuild';
import { atScale } from './_smoke';

const JOBS = atScale(20_000, 200);
const RUNS = atScale(3, 1);
const RAW_PART = 2000;
const AIMS = { ratio: 1.2, firstRowsMs: 1000, rssMb: 450, heapMb: 64 };

type Database = NonNullable<Awaited<ReturnType<typeof openStoredDatabase>>>;

/** The app's stored rows as the raw form writes them: every table in parts of JSON text. */
function rawRows(db: Database) {
  let rows = 0;
  const tables = DB_CONFIG.tables.map((t) => {
    const columns = t.columns.map((c) => c.name);
    const values = db.exec(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${t.name}" ORDER BY rowid`)[0]?.values ?? [];
    rows += values.length;
    const parts: string[] = [];
    for (let at = 0; at < values.length; at += RAW_PART) parts.push(JSON.stringify(values.slice(at, at + RAW_PART)));
    return { name: t.name, columns, parts };
  });
  return { rows, text: JSON.stringify({ create: DB_CONFIG.tables.map((t) => createTableStatement(t.name).sql), tables }) };
}

async function emptyStart(origin: string) {
  const page = await openBarePage(`${origin}/`);
  await new Promise((resolve) => setTimeout(resolve, 3500));
  const figures = { heapMb: await heapAfterGcMb(page), rssMb: rendererRssMb() };
  await page.close();
  return figures;
}

const app = await serveBuild({ standIn: { scale: JOBS } });
const raw = await serveBuild({ page: 'bench/browser/rawList.html' });
const figures = {
  syncMs: [] as number[], rawMs: [] as number[], rssMb: [] as number[], firstRowsMs: [] as number[], heapMb: [] as number[],
  emptyHeapMb: [] as number[], emptyRssMb: [] as number[], rows: 0,
};
try {
  for (let run = 0; run < RUNS; run++) {
    const empty = await emptyStart(app.standIn.origin);
    figures.emptyHeapMb.push(empty.heapMb);
    figures.emptyRssMb.push(empty.rssMb);

    // The reader of the stored database runs in the page; this file's transform names its functions.
    const page = await openBarePage(`${app.standIn.origin}/`, { initScript: 'window.__name = (f) => f;' });
    const sync = await loginSync(page);
    figures.syncMs.push(sync.syncMs);
    figures.rssMb.push(sync.rssMb);
    const stored = await openStoredDatabase({ evaluate: (fn, arg) => page.run(fn, arg) });
    if (!stored) throw new Error('no stored database after the sync');
    const { rows, text } = rawRows(stored);
    stored.close();
    figures.rows = rows;
    figures.heapMb.push(await cachedStartHeapMb(page, app.standIn.origin));
    await page.close();

    const tapping = await openBarePage(`${app.standIn.origin}/`, { initScript: WATCH_ROWS });
    figures.firstRowsMs.push((await loginSync(tapping, { tapJobs: true })).firstRowsMs ?? NaN);
    await tapping.close();

    const rowsFile = join(raw.folder, 'bench-raw-rows.json');
    writeFileSync(rowsFile, text);
    const rawPage = await openBarePage(`${raw.standIn.origin}/bench/browser/rawList.html`);
    await rawPage.waitFor('window.rawListResult', 180_000);
    figures.rawMs.push((await rawPage.evaluate<{ saveMs: number }>('window.rawListResult')).saveMs);
    await rawPage.close();
    rmSync(rowsFile);
  }
  const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
  const mb = (v: number) => `${v.toFixed(0)} MB`;
  const syncMs = median(figures.syncMs);
  const rawMs = median(figures.rawMs);
  console.log(`list sync at ${JOBS.toLocaleString('en-US')} jobs (${figures.rows.toLocaleString('en-US')} stored rows), Chromium, median of ${RUNS}`);
  console.log(`  login -> sync done     ${fmt(syncMs)}   bulk raw form ${fmt(rawMs)}   ratio ${(syncMs / rawMs).toFixed(2)}x (aim <= ${AIMS.ratio}x)`);
  console.log(`  first lookup rows      ${fmt(median(figures.firstRowsMs))} after the tap during the sync (aim <= ${AIMS.firstRowsMs} ms)`);
  console.log(`  renderer RSS in sync   ${mb(median(figures.rssMb))}   empty-cache start ${mb(median(figures.emptyRssMb))} (aim <= ${AIMS.rssMb} MB)`);
  console.log(`  JS heap, cached start  ${mb(median(figures.heapMb))}   empty-cache start ${mb(median(figures.emptyHeapMb))} (aim <= ${AIMS.heapMb} MB)`);
} finally {
  await raw.close();
  await app.close();
}
