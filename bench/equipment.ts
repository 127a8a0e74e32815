/**
 * 50 scans and a Save of the 50 pieces on the equipment screen, at 20,000 jobs, 5,000
 * equipment items, 20,000 equipment locations and 500 records already queued, against raw
 * sql.js writing the same location rows (one DELETE and one INSERT per piece in one
 * transaction), measured in the same run.
 * App: each code matched against the lists, the 50 transfer records stamped and stored in
 * the queue in one write, merged into the locations, and their rows written through the table store.
 * Run: npx tsx bench/equipment.ts
 */
import 'fake-indexeddb/auto';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import initSqlJs from 'sql.js';
import { DB_CONFIG } from '../src/configuration/dbConfig';
import { createEquipmentController } from '../src/controllers/equipment';
import type { EquipmentLocationItem } from '../src/models/items';
import { createEquipmentService } from '../src/services/equipmentService';
import { createScanBackGuard } from '../src/services/scanBackGuard';
import { createSearchChannel, createShellFlags } from '../src/services/searchChannel';
import { makeNotesService, settled } from '../src/testing/notesFixture';
import { atScale } from './_smoke';

const JOBS = atScale(20_000, 200);
const EQUIPMENT = atScale(5_000, 100);
const LOCATIONS = atScale(20_000, 200);
const QUEUED = atScale(500, 20);
const PIECES = atScale(50, 5);
const RUNS = atScale(5, 1);
const NOW = Date.UTC(2026, 2, 5, 15, 0);
const sd = (ms: number) => `/Date(${ms})/`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const jobs = Array.from({ length: JOBS }, (_, i) => ({ value: 100_000 + i, text: `J-${i} - Job ${i}`, barcode: String(500_000 + i) }));
const rooms = jobs.slice(0, 2_000).map((job, i) => ({ value: i + 1, text: 'Kitchen', jobId: job.value }));
const equipment = Array.from({ length: EQUIPMENT }, (_, i) => ({ value: 1 + i, text: `Dryer #${i}`, barcode: `EQ${String(i).padStart(6, '0')}`, maxdays: 5 }));
const locations: EquipmentLocationItem[] = Array.from({ length: LOCATIONS }, (_, i) => ({
  value: 1 + i,
  equipmentid: 1 + (i % EQUIPMENT),
  jobid: jobs[i % JOBS].value,
  start: sd(NOW - (i % 30) * 86_400_000),
  end: i % 4 === 0 ? null : sd(NOW - 86_400_000),
  roomid: null,
}));
/** The pieces of run r: a fresh set each run, so every run moves pieces that are out elsewhere. */
const piecesOf = (run: number) => equipment.slice(run * PIECES, (run + 1) * PIECES);

// The app: the real data service on sql.js with the real schema.
const service = await makeNotesService({ now: () => NOW });
const { dataStorage, sql } = service;
dataStorage.getJobList().push(...jobs);
dataStorage.getRoomList().push(...rooms);
dataStorage.getEquipmentList().push(...equipment);
dataStorage.getEquipmentLocationList().push(...locations.map((l) => ({ ...l })));
await sql.store.saveEquipmentLocationList(locations);
for (let i = 0; i < QUEUED; i++) dataStorage.enqueue({ type: 'log', JobID: jobs[i].value, Topic: 'General', Subject: `Note ${i}`, Note: 'x'.repeat(200) });

/** The queue's share of a run: each record is stored with the whole queue before Save goes on. */
let enqueueMs = 0;
const timed = {
  ...dataStorage,
  enqueueAll(items: Parameters<typeof dataStorage.enqueueAll>[0]) {
    const start = performance.now();
    const ids = dataStorage.enqueueAll(items);
    void ids.finally(() => (enqueueMs += performance.now() - start));
    return ids;
  },
};
function screen(job: (typeof jobs)[number]) {
  const controller = createEquipmentController({
    dataStorage: timed,
    equipmentService: createEquipmentService(),
    jobLookupService: { job },
    search: createSearchChannel(),
    flags: createShellFlags(),
    newJobLocationFilter: () => null,
    toast: { show: async () => {} },
    dialogs: service.dialogs,
    bus: service.bus,
    navigate: () => {},
    login: () => {},
    scanner: service.barcodeScanner,
    keyCapture: service.keyCapture,
    deviceInfo: service.deviceInfo,
    backGuard: createScanBackGuard({ backButton: service.backButton, deviceInfo: service.deviceInfo }),
    now: () => NOW,
  });
  controller.load();
  controller.enter();
  return controller;
}

const queuing: number[] = [];
async function appRun(run: number): Promise<number> {
  const s = screen(jobs[run]);
  const codes = piecesOf(run).map((p) => p.barcode);
  enqueueMs = 0;
  const total = await time(async () => {
    for (const code of codes) s.processBarcode(code);
    await s.addEquipment();
    await settled(sql);
  });
  queuing.push(enqueueMs);
  return total;
}

// The baseline: the same table, the same rows, plain statements.
const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
const SQL = await initSqlJs({ locateFile: () => wasm });
const table = DB_CONFIG.tables.find((t) => t.name === 'equipmentlocation')!;
const raw = new SQL.Database();
raw.run(`CREATE TABLE equipmentlocation (${table.columns.map((c) => `"${c.name}" ${c.type}`).join(', ')})`);
const insert = raw.prepare('INSERT INTO equipmentlocation (id, equipmentid, jobid, start, "end", roomid) VALUES (?, ?, ?, ?, ?, ?)');
raw.run('BEGIN');
for (const l of locations) insert.run([l.value, l.equipmentid ?? null, l.jobid ?? null, l.start ?? null, l.end ?? null, l.roomid ?? null]);
raw.run('COMMIT');
const remove = raw.prepare('DELETE FROM equipmentlocation WHERE equipmentid = ?');

function rawRun(run: number): Promise<number> {
  return time(() => {
    raw.run('BEGIN');
    piecesOf(run).forEach((piece, i) => {
      remove.run([piece.value]);
      insert.run([LOCATIONS + 1 + run * PIECES + i, piece.value, jobs[run].value, sd(NOW), '', '']);
    });
    raw.run('COMMIT');
  });
}

const app: number[] = [];
const plain: number[] = [];
for (let run = 0; run < RUNS; run++) {
  app.push(await appRun(run));
  plain.push(await rawRun(run));
}
const queued = dataStorage.getQueueLength();
const a = median(app);
const b = median(plain);
console.log(`equipment screen: ${PIECES} scans + Save of ${PIECES} pieces at ${JOBS} jobs, ${EQUIPMENT} equipment, ${LOCATIONS} locations, ${QUEUED} queued (${queued} after the runs)`);
console.log(`  app        ${a.toFixed(1)} ms (median of ${RUNS}; of which storing the ${PIECES} records in the queue ${median(queuing).toFixed(1)} ms)`);
console.log(`  raw sql.js ${b.toFixed(1)} ms (the same ${PIECES} location rows: DELETE + INSERT each, one transaction)`);
console.log(`  ratio      ${(a / b).toFixed(2)}x`);
