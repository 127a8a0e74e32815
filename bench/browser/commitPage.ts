// Runs in Chromium on the app's browser SQLite: the cost of one committed write, small and large database.
import { createBrowserSqlite } from '@/platform/sqlite/browser';
import { createDbStorage } from '@/services/storage/dbStorage';
import { createTableStorage } from '@/services/storage/tableStorage';

const params = new URLSearchParams(location.search);
/**
 * The fallback applies only when the parameter is absent: "?jobs=" gives Number(''), which is 0,
 * and text that is not a number gives NaN.
 */
const large = Number(params.get('jobs') ?? 20000);
const writes = Number(params.get('writes') ?? 50);

const job = (i: number) => ({
  value: i + 1,
  text: `J-${i} Job ${i}`,
  subtext: `${i} Long Street, Some Town, Province`,
  name: `Job ${i} of a customer with a long name`,
  number: `J-${i}`,
  customer: `Customer ${i}`,
  address: `${i} Long Street`,
  city: 'Some Town',
  attention: 'x'.repeat(600),
  jobdates: [{ Description: 'Start', JobDate: '2026-03-05T08:00:00' }],
  jobFoldersList: [{ id: 1, text: 'Pictures' }],
});

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values: 50 times give index 25, the 26th smallest. An empty array gives undefined.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function run() {
  const db = createDbStorage({ adapter: createBrowserSqlite(), appVersion: 'commit-bench' });
  const store = createTableStorage(db);
  await store.init(true);
  // Each append is awaited before the clock is read again, so writes never overlap and a sample
  // covers one append up to the moment its promise resolves.
  const oneWrite = async () => {
    const times: number[] = [];
    for (let i = 0; i < writes; i++) {
      const t = performance.now();
      await store.appendAudit({ date: Date.now(), username: 'bench', message: `(bench) write ${i}`, type: 'info' });
      times.push(performance.now() - t);
    }
    return median(times);
  };
  // The small figure must be taken before the large list is saved, because both measurements share
  // one database.
  await store.saveJobList(Array.from({ length: 50 }, (_, i) => job(i)));
  const smallMs = await oneWrite();
  await store.saveJobList(Array.from({ length: large }, (_, i) => job(i)));
  const largeMs = await oneWrite();
  await db.close();
  return { smallMs, largeMs };
}

declare global {
  interface Window {
    commitBenchResult?: Promise<{ smallMs: number; largeMs: number }>;
  }
}
// The promise is published at once, without waiting for the run, so bench/commitCost.ts can await
// it from page.evaluate; a failed run rejects there.
window.commitBenchResult = run();
