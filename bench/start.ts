/**
 * Start-up in Chromium at 20,000 jobs, each start a new browser on its own profile, as a
 * phone relaunches the app: a start with the cache the first login left on that profile,
 * beside a start on an empty profile in the same run, both at full speed and under a 4x
 * slower CPU (Chromium's CPU throttling of the page; its workers run at full speed).
 * Per start: when the home screen is visible, when All Jobs shows its first rows (tapped as
 * soon as the home screen shows), when the cache load ended (the app's mark on the page's
 * timeline), when the page is settled (the first second without a long task after both), the
 * longest task up to then, and the JS heap after a forced garbage collection at that point. Also the first login: its list sync and
 * longest task, and the first tap on "Jobs/My Schedule" during that sync to the first rows,
 * beside the same tap at 50 jobs in the same run.
 * Run: npx tsx bench/start.ts (VYX_BENCH_SMOKE=1: 200 jobs, one run, a minute)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { CACHE_LOADED_MARK } from '../src/services/datastorage/constants';
import { createStandIn } from '../server/standIn';
import { listSyncStored, logInToDatabaseChoice, loginStored } from './_appPage';
import { serveBuild } from './_servedBuild';
import { atScale } from './_smoke';

const JOBS = atScale(20_000, 200);
const BASELINE_JOBS = 50;
const RUNS = atScale(3, 1);
const THROTTLE = 4;
const QUIET_MS = 1000;
const AIMS = { firstRowsMs: 1000, longestTaskMs: 200, heapMb: 64, firstTapMs: 1000 };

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
async function settledAt(page: Page, from: number): Promise<number> {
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

/** The JS heap in use after a forced garbage collection. */
async function heapAfterGcMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/**
 * Taps the element as a finger would, as soon as it shows and a tap at its centre lands on
 * it, through the browser's input as a touch does. A test driver's click first waits for
 * frames of its own (at 4x throttle on a busy page, 75 to 100 ms a click), which is the
 * driver's time, not the app's.
 */
async function tapWhenShown(page: Page, testId: string, timeout = 60_000): Promise<void> {
  const handle = await page.waitForFunction(
    (id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      const box = element?.getBoundingClientRect();
      if (!element || !box || box.width === 0 || box.height === 0) return null;
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const hit = document.elementFromPoint(x, y);
      return hit && element.contains(hit) ? { x, y } : null;
    },
    testId,
    { polling: 'raf', timeout },
  );
  const { x, y } = (await handle.jsonValue()) as { x: number; y: number };
  await page.mouse.click(x, y);
}

/**
 * Opens the job lookup on All Jobs and waits for its first rows. A lookup opened before its
 * list was loaded may keep showing the empty list it saw, and a tap may land while the
 * screen still moves: then it is left and opened again, as a user would, and counted.
 */
async function openLookupRows(page: Page): Promise<{ tappedAt: number; rowsAt: number; reentered: number }> {
  const tappedAt = await now(page);
  let reentered = 0;
  for (;;) {
    await tapWhenShown(page, 'home-jobs');
    await tapWhenShown(page, 'search-tab-all');
    const shown = await shownAt(page, ROW, 500).catch(() => null);
    if (shown !== null) return { tappedAt, rowsAt: shown, reentered };
    reentered++;
    await tapWhenShown(page, 'search-back');
  }
}

/** Page time of the end of the start-up cache load. */
async function cacheLoadedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction((name) => performance.getEntriesByName(name)[0]?.startTime ?? null, CACHE_LOADED_MARK, { polling: 50, timeout: 120_000 });
  return (await handle.jsonValue()) as number;
}

interface StartFigures {
  visibleMs: number;
  cacheLoadedMs: number;
  settledMs: number;
  longestTaskMs: number;
  firstRowsMs: number;
  reentered: number;
  heapMb: number;
}

/** A new browser on the profile in `dir`, its first page watched and throttled at `rate`. */
async function launch(dir: string, origin: string, rate: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: ['--disable-gpu'],
    baseURL: origin,
    viewport: { width: 390, height: 844 },
  });
  await context.addInitScript({ content: WATCH_PAGE([HOME, ROW]) });
  const page = context.pages()[0] ?? (await context.newPage());
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return { context, page };
}

/** One start: the home screen, then (logged in) All Jobs at once, as a user who taps right away. */
async function measureStart(dir: string, origin: string, rate: number, loggedIn: boolean): Promise<StartFigures> {
  const { context, page } = await launch(dir, origin, rate);
  try {
    await page.goto('/');
    const visibleMs = await shownAt(page, HOME);
    const lookup = loggedIn ? await openLookupRows(page) : null;
    const cacheLoadedMs = await cacheLoadedAt(page);
    const settledMs = await settledAt(page, Math.max(lookup?.rowsAt ?? visibleMs, cacheLoadedMs));
    const longestTaskMs = Math.max(0, ...(await longTasks(page)).filter((t) => t.start < settledMs).map((t) => t.duration));
    return {
      visibleMs,
      cacheLoadedMs,
      settledMs,
      longestTaskMs,
      firstRowsMs: lookup?.rowsAt ?? NaN,
      reentered: lookup?.reentered ?? 0,
      heapMb: await heapAfterGcMb(page),
    };
  } finally {
    await context.close();
  }
}

interface LoginFigures {
  syncMs: number;
  /** From Select to the tap. */
  tappedAfterMs: number;
  longestTaskMs: number;
  firstTapMs: number;
  reentered: number;
}

/** The first login on the profile: its list sync, with "Jobs/My Schedule" tapped as soon as the login is taken. */
async function measureFirstLogin(dir: string, origin: string): Promise<LoginFigures> {
  const { context, page } = await launch(dir, origin, 1);
  try {
    await page.goto('/');
    const choice = await logInToDatabaseChoice(page);
    const from = await now(page);
    await choice.select();
    await page.locator('ion-modal.vyx-login').waitFor({ state: 'hidden' });
    // The dialog closes a moment before the login is taken; a tap before that opens the dialog again.
    await loginStored(page);
    const tap = await openLookupRows(page);
    await listSyncStored(page);
    const syncMs = (await now(page)) - from;
    const during = (await longTasks(page)).filter((t) => t.start + t.duration > from);
    return {
      syncMs,
      tappedAfterMs: tap.tappedAt - from,
      longestTaskMs: Math.max(0, ...during.map((t) => t.duration)),
      firstTapMs: tap.rowsAt - tap.tappedAt,
      reentered: tap.reentered,
    };
  } finally {
    await context.close();
  }
}

const served = await serveBuild({ standIn: { scale: JOBS } });
const small = await createStandIn({ port: 0, dist: served.folder, scale: BASELINE_JOBS });
const profiles: string[] = [];
const profile = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vyx-start-profile-'));
  profiles.push(dir);
  return dir;
};
const origin = served.standIn.origin;
try {
  const empty: Record<number, StartFigures[]> = { 1: [], [THROTTLE]: [] };
  const cached: Record<number, StartFigures[]> = { 1: [], [THROTTLE]: [] };
  const logins: LoginFigures[] = [];
  const baselineLogins: LoginFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const rate of [1, THROTTLE]) empty[rate].push(await measureStart(profile(), origin, rate, false));
    const dir = profile();
    logins.push(await measureFirstLogin(dir, origin));
    for (const rate of [1, THROTTLE]) cached[rate].push(await measureStart(dir, origin, rate, true));
    baselineLogins.push(await measureFirstLogin(profile(), small.origin));
  }

  const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
  const m = <T>(list: T[], key: keyof T) => median(list.map((f) => f[key] as number));
  const mark = (value: number, aim: number) => (value <= aim ? 'met' : 'NOT met');
  console.log(`start, median of ${RUNS}, each a new browser: empty profile | ${JOBS.toLocaleString('en-US')} jobs cached`);
  for (const rate of [1, THROTTLE]) {
    const [e, c] = [empty[rate], cached[rate]];
    const reentries = c.reduce((n, f) => n + f.reentered, 0);
    console.log(`${rate === 1 ? 'full speed' : `${rate}x CPU throttle`}:`);
    console.log(`  visible                ${fmt(m(e, 'visibleMs'))}  |  ${fmt(m(c, 'visibleMs'))}`);
    console.log(
      `  All Jobs first rows    -  |  ${fmt(m(c, 'firstRowsMs'))}  (aim <= ${AIMS.firstRowsMs} ms: ${mark(m(c, 'firstRowsMs'), AIMS.firstRowsMs)}` +
        `${reentries ? `; the lookup had to be opened again ${reentries} time(s)` : ''})`,
    );
    console.log(`  cache load ended       ${fmt(m(e, 'cacheLoadedMs'))}  |  ${fmt(m(c, 'cacheLoadedMs'))}`);
    console.log(`  settled                ${fmt(m(e, 'settledMs'))}  |  ${fmt(m(c, 'settledMs'))}  (ratio ${(m(c, 'settledMs') / m(e, 'settledMs')).toFixed(2)})`);
    console.log(`  longest task           ${fmt(m(e, 'longestTaskMs'))}  |  ${fmt(m(c, 'longestTaskMs'))}  (aim <= ${AIMS.longestTaskMs} ms: ${mark(m(c, 'longestTaskMs'), AIMS.longestTaskMs)})`);
    console.log(`  JS heap after GC       ${m(e, 'heapMb').toFixed(1)} MB  |  ${m(c, 'heapMb').toFixed(1)} MB  (ratio ${(m(c, 'heapMb') / m(e, 'heapMb')).toFixed(1)}; aim <= ${AIMS.heapMb} MB: ${mark(m(c, 'heapMb'), AIMS.heapMb)})`);
  }
  const tap = m(logins, 'firstTapMs');
  const tapBase = m(baselineLogins, 'firstTapMs');
  const tapReentries = logins.reduce((n, f) => n + f.reentered, 0);
  console.log(
    `first login: list sync ${fmt(m(logins, 'syncMs'))} (${BASELINE_JOBS} jobs: ${fmt(m(baselineLogins, 'syncMs'))}), longest task ${fmt(m(logins, 'longestTaskMs'))} (aim <= ${AIMS.longestTaskMs} ms)`,
  );
  console.log(
    `  "Jobs/My Schedule" tapped ${fmt(m(logins, 'tappedAfterMs'))} after Select, during the sync, to first rows: ${fmt(tap)} beside ${fmt(tapBase)} at ${BASELINE_JOBS} jobs, ratio ${(tap / tapBase).toFixed(1)}` +
      `${tapReentries ? `, the lookup opened again ${tapReentries} time(s)` : ''} (aim <= ${AIMS.firstTapMs} ms: ${mark(tap, AIMS.firstTapMs)})`,
  );
} finally {
  await small.close();
  await served.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
}
