/**
 * Typing in the job lookup in Chromium at 20,000 jobs under a 4x slower CPU: for each key
 * pressed in the All Jobs search field (a job number typed, then erased key by key), the
 * time from the key event to the end of the next frame, median and p95. Baseline in the
 * same run and browser: the same keys in the login dialog's Username field, also at 4x.
 * Typing starts once the throttled page has had a second without a long task, so the figures are the
 * fields' own and not the end of the list sync's work (bench/start.ts measures that).
 * Aim: p95 at most 33 ms (two frames).
 * Run: npx tsx bench/lookupTyping.ts (VYX_BENCH_SMOKE=1: 200 jobs, one round)
 */
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { listSyncStored, logInToDatabaseChoice } from './_appPage';
import { serveBuild } from './_servedBuild';
import { atScale } from './_smoke';

const JOBS = atScale(20_000, 200);
const ROUNDS = atScale(3, 1);
const THROTTLE = 4;
const AIM_P95_MS = 33;
/** A job number: the first keys match every job, the last ones a few. */
const WORD = 'E00012';
/** Time between keys, so each key's frame is its own (a fast typist's pace). */
const KEY_GAP_MS = 120;

declare global {
  interface Window {
    __keyFrames?: number[];
    __lastLongTaskEnd?: number;
  }
}

const QUIET_MS = 1000;

/** Waits for a second without a long task; how long that took. */
async function quiet(page: Page): Promise<number> {
  const from = Date.now();
  await page.waitForFunction((ms) => performance.now() - (window.__lastLongTaskEnd ?? 0) >= ms, QUIET_MS, { polling: 100, timeout: 120_000 });
  return Date.now() - from;
}

/**
 * In the page: for every key event, the time from the event to the end of the next frame
 * (a message posted from the frame's callback runs once the frame has been produced).
 * Plain text, so the transpiler of this file adds nothing the page lacks.
 */
const KEY_PROBE = `
  window.__keyFrames = [];
  window.__lastLongTaskEnd = 0;
  new PerformanceObserver((list) => {
    for (const t of list.getEntries()) window.__lastLongTaskEnd = Math.max(window.__lastLongTaskEnd, t.startTime + t.duration);
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('keydown', (event) => {
    const at = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__keyFrames.push(performance.now() - at);
      channel.port2.postMessage(null);
    });
  }, true);
`;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** Types the word and erases it, ROUNDS times, in the focused field; the key-to-frame times. */
async function typeRounds(page: Page): Promise<number[]> {
  await page.evaluate(() => (window.__keyFrames = []));
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of [...WORD.split(''), ...WORD.split('').map(() => 'Backspace')]) {
      await page.keyboard.press(key);
      await page.waitForTimeout(KEY_GAP_MS);
    }
  }
  // The last key's frame may still be on its way.
  await page.waitForFunction((n) => (window.__keyFrames?.length ?? 0) >= n, ROUNDS * WORD.length * 2);
  return page.evaluate(() => window.__keyFrames ?? []);
}

const served = await serveBuild({ standIn: { scale: JOBS } });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({ baseURL: served.standIn.origin, viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: KEY_PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

  await page.goto('/');
  const dialog = page.locator('ion-modal.vyx-login');
  const username = dialog.getByLabel('Username');
  await username.click();
  await throttle(THROTTLE);
  const loginWait = await quiet(page);
  const login = await typeRounds(page);
  await throttle(1);

  await username.fill('');
  await (await logInToDatabaseChoice(page)).select();
  await listSyncStored(page);
  await page.getByTestId('home-jobs').click();
  await page.getByTestId('search-tab-all').click();
  await page.locator('[data-testid="search-row"]').first().waitFor();
  await page.locator('[data-testid="search-text"] input').click();
  await throttle(THROTTLE);
  const lookupWait = await quiet(page);
  const lookup = await typeRounds(page);
  await throttle(1);

  const line = (name: string, times: number[]) =>
    `  ${name.padEnd(24)} median ${percentile(times, 50).toFixed(1).padStart(6)} ms  p95 ${percentile(times, 95).toFixed(1).padStart(6)} ms  (${times.length} keys)`;
  console.log(`key to next frame at ${THROTTLE}x CPU throttle, "${WORD}" typed and erased ${ROUNDS} time(s), ${JOBS.toLocaleString('en-US')} jobs`);
  console.log(`${line('login Username field', login)}, typed after ${(loginWait / 1000).toFixed(1)} s of waiting for a quiet page`);
  console.log(`${line('job lookup, All Jobs', lookup)}, typed after ${(lookupWait / 1000).toFixed(1)} s of waiting for a quiet page`);
  const p95 = percentile(lookup, 95);
  console.log(
    `  ratio p95 ${(p95 / percentile(login, 95)).toFixed(2)}x the login field, median ${(percentile(lookup, 50) / percentile(login, 50)).toFixed(2)}x; ` +
      `aim p95 <= ${AIM_P95_MS} ms: ${p95 <= AIM_P95_MS ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  await served.close();
}
