/**
 * The two sync views rebuilt at scale: 20,000 jobs, 401 sent items and 500 queued
 * items, against a plain baseline measured in the same run (one id map of the jobs and
 * one walk over the same items with a lookup each). Prints medians and the ratio.
 * Run: npx tsx bench/syncViews.ts
 */
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { idKey } from '../src/common/ids';
import { createFakeSecrets } from '../src/platform/secrets/fake';
import type { SyncQueueItem } from '../src/services/datastorage/queueItem';
import { makeDataStorage } from '../src/testing/dataStorageFixture';
import { atScale } from './_smoke';

const JOBS = atScale(20_000, 200);
const HISTORY = 401;
const QUEUED = atScale(500, 20);
const RUNS = atScale(21, 1);
const USER = 'demo';
const TYPES = ['clockin', 'clockout', 'log', 'equipment', 'equipmentreturn', 'customform', 'jobcreate', 'todocomplete', 'upload'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A stored item of every kind the views read, spread over the job list. */
function item(i: number, type: string, at: number): SyncQueueItem {
  const job = 100_000 + ((i * 7919) % JOBS);
  return {
    type: type as SyncQueueItem['type'],
    username: i % 10 === 0 ? 'tech' : USER,
    schema: 'HarbixEast',
    datetime: new Date(at).toISOString(),
    // A clock-out carries the RemoteID of the clock-in just before it.
    RemoteID: `benchKey${type === 'clockout' ? i - 1 : i}_1735689600000`,
    JobID: i % 3 === 0 ? String(job) : job,
    jobID: job,
    EquipmentID: i % 50,
    Transferred: `/Date(${at})/`,
    Topic: 'Site visit',
    Subject: `Subject of note ${i} that runs past thirty characters`,
    Name: `New job ${i}`,
    Address: `${i} Main Street`,
    fileName: `photo${i}.jpg`,
    uploadType: i % 2 ? 'image' : 'file',
    path: `file:///data/${job}/photo${i}.jpg`,
  };
}

const start = Date.UTC(2025, 0, 1);
const history = Array.from({ length: HISTORY }, (_, i) => item(i, TYPES[i % TYPES.length], start + (HISTORY - i) * 3_600_000));
const queued = Array.from({ length: QUEUED }, (_, i) => item(i, TYPES[i % TYPES.length], start + i * 60_000));
const std = queued.filter((q) => q.type !== 'upload');
const low = queued.filter((q) => q.type === 'upload');

const { dataStorage } = await makeDataStorage({
  kv: {
    username: USER,
    password: await createFakeSecrets().protect('pw'),
    schema: 'HarbixEast',
    syncQueue: JSON.stringify(std),
    lowPriorityQueue: JSON.stringify(low),
    historyQueue: JSON.stringify(history),
  },
});
const jobs = dataStorage.getJobList();
for (let i = 0; i < JOBS; i++) jobs.push({ value: 100_000 + i, text: `J-${i} - Job ${i}`, number: `J-${i}`, name: `Job ${i}` });
const equipment = dataStorage.getEquipmentList();
for (let i = 0; i < 50; i++) equipment.push({ value: i, text: `Equipment ${i}` });
if (dataStorage.getQueueLength() !== QUEUED || dataStorage.getHistoryQueue().length !== HISTORY) throw new Error('queues not loaded');

/** The app: both rebuilds, as the queue run does after each sent item. */
function appRun(): number {
  const t0 = performance.now();
  dataStorage.refreshPendingInfo();
  dataStorage.refreshDaysList();
  return performance.now() - t0;
}

/** The baseline: one id map of the jobs and one walk over the same items with a lookup each. */
function baselineRun(): number {
  const t0 = performance.now();
  const map = new Map<string, unknown>();
  for (const job of jobs) {
    const key = idKey(job.value);
    if (key !== null && !map.has(key)) map.set(key, job);
  }
  let found = 0;
  for (const list of [std, low, history]) {
    for (const entry of list) if (map.get(idKey(entry.JobID ?? entry.jobID) ?? '')) found++;
  }
  if (found === 0) throw new Error('the baseline found no job');
  return performance.now() - t0;
}

appRun();
baselineRun(); // warm-up of both paths
const app: number[] = [];
const base: number[] = [];
for (let run = 0; run < RUNS; run++) {
  app.push(appRun());
  base.push(baselineRun());
}

const pending = dataStorage.getPendingInfo();
const days = dataStorage.getDaysList();
if (!pending || pending.items.length === 0 || days.length === 0) throw new Error('the views came out empty');

const appMs = median(app);
const baseMs = median(base);
console.log(`sync views at ${JOBS} jobs, ${HISTORY} sent and ${QUEUED} queued items (median of ${RUNS})`);
console.log(`${'app: refreshPendingInfo + refreshDaysList'.padEnd(44)} ${appMs.toFixed(2).padStart(8)} ms`);
console.log(`${'baseline: one id map, one walk'.padEnd(44)} ${baseMs.toFixed(2).padStart(8)} ms`);
console.log(`${'ratio'.padEnd(44)} ${(appMs / baseMs).toFixed(2).padStart(8)}x`);
