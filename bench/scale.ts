/**
 * Growth of the login's list sync and the next start in Chromium at 5,000, 20,000 and
 * 50,000 jobs, as the app runs them (the built app served by the stand-in): the sync's
 * time ("Select" to its end stamped in the durable store) and the renderer's highest RSS
 * meanwhile, the stored size (the origin's storage in use), and the JS heap of the next
 * start once its cache load has settled. Each figure is printed per 1,000 jobs beside the
 * smallest scale's, so growth worse than linear shows as a rising ratio.
 * Taken in Chromium as a phone's web view runs the app (`_bareBrowser`): a profile on disk
 * and no network inspection.
 * Run: npx tsx bench/scale.ts (VYX_BENCH_SMOKE=1: 100, 200 and 400 jobs)
 */
import { createStandIn } from '../server/standIn';
import { cachedStartHeapMb, loginSync, median } from './_appRun';
import { openBarePage } from './_bareBrowser';
import { serveBuild } from './_servedBuild';
import { atScale } from './_smoke';

const SCALES = atScale([5_000, 20_000, 50_000], [100, 200, 400]);
const RUNS = atScale(3, 1);

interface Figures {
  jobs: number;
  syncMs: number;
  rssMb: number;
  storageMb: number;
  heapMb: number;
}

const served = await serveBuild();
const results: Figures[] = [];
try {
  for (const jobs of SCALES) {
    const standIn = await createStandIn({ port: 0, scale: jobs, dist: served.folder });
    const runs: Figures[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        const page = await openBarePage(`${standIn.origin}/`);
        const sync = await loginSync(page, { timeoutMs: 600_000 });
        const storageMb = (await page.evaluate<number>('navigator.storage.estimate().then((e) => e.usage ?? 0)')) / 1024 / 1024;
        const heapMb = await cachedStartHeapMb(page, standIn.origin);
        runs.push({ jobs, syncMs: sync.syncMs, rssMb: sync.rssMb, storageMb, heapMb });
        await page.close();
      }
    } finally {
      await standIn.close();
    }
    const m = (key: keyof Figures) => median(runs.map((r) => r[key]));
    results.push({ jobs, syncMs: m('syncMs'), rssMb: m('rssMb'), storageMb: m('storageMb'), heapMb: m('heapMb') });
  }
  const base = results[0];
  const per = (f: Figures, key: keyof Figures) => (f[key] / f.jobs) * 1000;
  const growth = (f: Figures, key: keyof Figures) => (per(f, key) / per(base, key)).toFixed(2);
  console.log(`list sync and cached start by scale, Chromium, median of ${RUNS}; (x) = per 1,000 jobs against ${base.jobs.toLocaleString('en-US')} jobs`);
  console.log('      jobs   sync (x)             renderer RSS (x)     storage (x)        heap, cached start (x)');
  for (const f of results) {
    console.log(
      `  ${f.jobs.toLocaleString('en-US').padStart(8)}   ${`${f.syncMs.toFixed(0)} ms (${growth(f, 'syncMs')})`.padEnd(20)} ${`${f.rssMb.toFixed(0)} MB (${growth(f, 'rssMb')})`.padEnd(20)} ${`${f.storageMb.toFixed(1)} MB (${growth(f, 'storageMb')})`.padEnd(18)} ${f.heapMb.toFixed(0)} MB (${growth(f, 'heapMb')})`,
    );
  }
} finally {
  await served.close();
}
