/**
 * Start-up in Chromium at 20,000 jobs, beside the app's own start with an empty cache in
 * the same run: when the home screen is visible, when the page is responsive (the first
 * second without a long task after it is visible), the longest task, when All Jobs shows
 * its first rows (tapped as soon as the home screen shows), and the JS heap. Also the
 * longest task of the login sync that fills the cache.
 * Run: npx tsx bench/start.ts (VYX_BENCH_SMOKE=1: a small database, a few seconds)
 */
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { serveBuild } from './_servedBuild';

const SMOKE = process.env.VYX_BENCH_SMOKE === '1';
const JOBS = SMOKE ? 200 : 20_000;
const RUNS = SMOKE ? 1 : 3;
const QUIET_MS = 1000;
const AIMS = { responsiveMs: 1000, longestTaskMs: 200, firstRowsMs: 1500, syncLongestTaskMs: 200 };

interface LongTask {
  start: number;
  duration: number;
}

declare global {
  interface Window {
    __longTasks?: LongTask[];
    __shown?: Record<string, number>;
  }
}

/**
 * In the page from its first script on: every long task, and the first frame in which
 * each watched element has a box (a blocked page paints late, and so counts late).
 * Plain text, so the transpiler of this file adds nothing the page lacks.
 */
const WATCH_PAGE = (selectors: string[]) => `
  window.__longTasks = [];
  window.__shown = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const selectors = ${JSON.stringify(selectors)};
  const frame = () => {
    for (const selector of selectors) {
      if (window.__shown[selector] !== undefined) continue;
      const box = document.querySelector(selector)?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) window.__shown[selector] = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const longTasks = (page: Page) => page.evaluate(() => window.__longTasks ?? []);
const now = (page: Page) => page.evaluate(() => performance.now());

const HOME = '[data-testid="home-clock"]';
const ROW = '[data-testid="search-row"]';

/** Page time at which the element first showed. */
async function shownAt(page: Page, selector: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction((s) => window.__shown?.[s] ?? null, selector, { polling: 50, timeout });
  return (await handle.jsonValue()) as number;
}

/** The start of the first second without a long task, from `from` on; waits until that second has passed. */
async function responsiveAt(page: Page, from: number): Promise<number> {
  for (;;) {
    const tasks = (await longTasks(page)).filter((t) => t.start + t.duration > from).sort((a, b) => a.start - b.start);
    let quietFrom = from;
    for (const t of tasks) {
      if (t.start >= quietFrom + QUIET_MS) break;
      quietFrom = Math.max(quietFrom, t.start + t.duration);
    }
    if ((await now(page)) >= quietFrom + QUIET_MS) return quietFrom;
    await page.waitForTimeout(200);
  }
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

interface StartFigures {
  visibleMs: number;
  responsiveMs: number;
  longestTaskMs: number;
  firstRowsMs: number;
  /** Times the lookup had to be opened again before it showed rows. */
  reentered: number;
  heapMb: number;
}

/** One start: the home screen, then All Jobs at once, as a user who taps right away. */
async function measureStart(page: Page, loggedIn: boolean): Promise<StartFigures> {
  await page.goto('/');
  const visibleMs = await shownAt(page, HOME);
  let firstRowsMs = NaN;
  let reentered = 0;
  if (loggedIn) {
    // A lookup opened before its list was loaded may keep showing the empty list it saw:
    // then leave it and open it again, as a user would, and say so.
    for (;;) {
      await page.getByTestId('home-jobs').click();
      await page.getByTestId('search-tab-all').click();
      const shown = await shownAt(page, ROW, 500).catch(() => null);
      if (shown !== null) {
        firstRowsMs = shown;
        break;
      }
      reentered++;
      await page.getByTestId('search-back').click();
    }
  }
  const responsiveMs = await responsiveAt(page, visibleMs);
  const longestTaskMs = Math.max(0, ...(await longTasks(page)).map((t) => t.duration));
  return { visibleMs, responsiveMs, longestTaskMs, firstRowsMs, reentered, heapMb: await heapMb(page) };
}

// Read as a plain text: the bench runs under a transform whose helpers the page lacks.
const STORED_LAST_SYNC = `indexedDB.databases().then((dbs) => !dbs.some((d) => d.name === 'vyx-keyvalue') ? null : new Promise((resolve) => {
  const open = indexedDB.open('vyx-keyvalue');
  open.onerror = () => resolve(null);
  open.onsuccess = () => {
    const db = open.result;
    const get = db.transaction('values').objectStore('values').get('lastSync');
    get.onsuccess = () => { db.close(); resolve(get.result ?? null); };
    get.onerror = () => { db.close(); resolve(null); };
  };
}))`;

/** Login to the end of its list sync; the longest task in between. */
async function measureLoginSync(page: Page): Promise<{ syncMs: number; longestTaskMs: number }> {
  const password = process.env.VYX_DEMO_PASSWORD || 'harbix-demo';
  await page.goto('/');
  const dialog = page.locator('ion-modal.vyx-login');
  await dialog.getByLabel('Username').fill('demo');
  await dialog.getByLabel('Password').fill(password);
  // "Keep me logged in", so the next start opens with the cache of this login.
  const keep = dialog.locator('ion-checkbox');
  if ((await keep.getAttribute('aria-checked')) !== 'true') await keep.click();
  await dialog.getByRole('button', { name: 'Log In' }).click();
  await dialog.getByText('Database').waitFor();
  const from = await now(page);
  await dialog.getByRole('button', { name: 'Select' }).click();
  // The sync stamps its end in the app's durable store.
  const deadline = Date.now() + 180_000;
  while (!(await page.evaluate(STORED_LAST_SYNC))) {
    if (Date.now() > deadline) throw new Error('the login sync did not end within 180 s');
    await page.waitForTimeout(100);
  }
  const syncMs = (await now(page)) - from;
  const during = (await longTasks(page)).filter((t) => t.start + t.duration > from);
  return { syncMs, longestTaskMs: Math.max(0, ...during.map((t) => t.duration)) };
}

const served = await serveBuild({ standIn: { scale: JOBS } });
const { standIn } = served;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--enable-precise-memory-info'] });
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
try {
  const empty: StartFigures[] = [];
  const cached: StartFigures[] = [];
  const syncs: Array<{ syncMs: number; longestTaskMs: number }> = [];
  for (let run = 0; run < RUNS; run++) {
    const fresh = await browser.newContext({ baseURL: standIn.origin, viewport: { width: 390, height: 844 } });
    await fresh.addInitScript({ content: WATCH_PAGE([HOME, ROW]) });
    empty.push(await measureStart(await fresh.newPage(), false));
    await fresh.close();

    const context = await browser.newContext({ baseURL: standIn.origin, viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: WATCH_PAGE([HOME, ROW]) });
    const page = await context.newPage();
    syncs.push(await measureLoginSync(page));
    await page.close();
    cached.push(await measureStart(await context.newPage(), true));
    await context.close();
  }
  const m = (list: StartFigures[], key: keyof StartFigures) => median(list.map((f) => f[key]));
  console.log(`start, median of ${RUNS}: empty cache beside ${JOBS.toLocaleString('en-US')} jobs cached`);
  console.log(`  visible          ${fmt(m(empty, 'visibleMs'))}  |  ${fmt(m(cached, 'visibleMs'))}`);
  console.log(`  responsive       ${fmt(m(empty, 'responsiveMs'))}  |  ${fmt(m(cached, 'responsiveMs'))}  (aim <= ${AIMS.responsiveMs} ms; ratio ${(m(cached, 'responsiveMs') / m(empty, 'responsiveMs')).toFixed(2)})`);
  console.log(`  longest task     ${fmt(m(empty, 'longestTaskMs'))}  |  ${fmt(m(cached, 'longestTaskMs'))}  (aim <= ${AIMS.longestTaskMs} ms)`);
  const reentries = cached.reduce((n, f) => n + f.reentered, 0);
  const reopened = reentries ? `; the lookup had to be opened again ${reentries} time(s)` : '';
  console.log(`  All Jobs rows    -  |  ${fmt(m(cached, 'firstRowsMs'))}  (aim <= ${AIMS.firstRowsMs} ms${reopened})`);
  console.log(`  JS heap          ${m(empty, 'heapMb').toFixed(0)} MB  |  ${m(cached, 'heapMb').toFixed(0)} MB`);
  const syncMs = median(syncs.map((s) => s.syncMs));
  const syncLongest = median(syncs.map((s) => s.longestTaskMs));
  console.log(`login sync of ${JOBS.toLocaleString('en-US')} jobs: ${fmt(syncMs)}, longest task ${fmt(syncLongest)} (aim <= ${AIMS.syncLongestTaskMs} ms)`);
} finally {
  await browser.close();
  await served.close();
}
