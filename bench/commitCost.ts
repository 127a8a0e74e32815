/**
 * The cost of one committed write in Chromium on the app's browser SQLite, with 50 jobs
 * stored and with 20,000: each write is on disk when it resolves, so this is its whole
 * persistence cost. Aim: the large database at most 2x the small one.
 * Run: npx tsx bench/commitCost.ts (VYX_BENCH_SMOKE=1: 2,000 jobs, a few writes)
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { serveBuild } from './_servedBuild';

const SMOKE = process.env.VYX_BENCH_SMOKE === '1';
const JOBS = SMOKE ? 2000 : 20_000;
const WRITES = SMOKE ? 5 : 50;

const served = await serveBuild({ page: 'bench/browser/commit.html' });
const { standIn } = served;
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  await page.goto(`${standIn.origin}/bench/browser/commit.html?jobs=${JOBS}&writes=${WRITES}`);
  const r = await page.evaluate(() => window.commitBenchResult!);
  console.log(
    `one committed write (median of ${WRITES}): ${r.smallMs.toFixed(1)} ms with 50 jobs, ${r.largeMs.toFixed(1)} ms with ${JOBS.toLocaleString('en-US')} jobs, ratio ${(r.largeMs / r.smallMs).toFixed(2)} (aim <= 2)`,
  );
} finally {
  await browser.close();
  await served.close();
}
