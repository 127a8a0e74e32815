// The queue in Chromium on its real durable store against the local stand-in, beside plain
// baselines: durable puts of each record's JSON on the same store, and a raw "/APIInfo" + POST loop.
// VYX_BENCH_SMOKE=1: 20 records, to prove the bench still runs.
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { serveBuild } from './_servedBuild';
import { SMOKE } from './_smoke';

const served = await serveBuild({ page: 'bench/browser/queue.html' });
const { standIn } = served;
const count = SMOKE ? 20 : 1000;
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  const password = process.env.VYX_DEMO_PASSWORD || 'harbix-demo';
  await page.goto(`${standIn.origin}/bench/browser/queue.html?count=${count}&user=demo&schema=HarbixEast&password=${encodeURIComponent(password)}`);
  const r = await page.evaluate(() => window.benchResult!);
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(`enqueue + durable store of ${count} records: app ${r.appEnqueueMs.toFixed(0)} ms, durable put per record ${r.plainEnqueueMs.toFixed(0)} ms, ratio ${ratio(r.appEnqueueMs, r.plainEnqueueMs)} (aim <= 1.5)`);
  console.log(`queue run of those: app ${r.appRunMs.toFixed(0)} ms, raw GET+POST loop ${r.rawRunMs.toFixed(0)} ms, ratio ${ratio(r.appRunMs, r.rawRunMs)} (aim <= 2); left in queue: ${r.left}`);
  console.log(`stored queue size: ${(r.storedBytes / 1024).toFixed(0)} KiB`);
} finally {
  await browser.close();
  await served.close();
}
