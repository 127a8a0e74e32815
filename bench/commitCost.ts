/**
 * What a committed write costs in Chromium, in two parts.
 * The note path as a user takes it: the built app logged in, a note saved on the Add Note
 * screen, from the tap on Save to the "Log entered." notice (the record is durable in the
 * queue before the notice). Baseline in the same page: one IndexedDB put of the same text in
 * a strict-durability transaction, awaited.
 * The table store: one committed write on the app's browser SQLite with 50 jobs stored and
 * with 20,000; each is on disk when it resolves. Aim: the large database at most 2x the small one.
 * Run: npx tsx bench/commitCost.ts (VYX_BENCH_SMOKE=1: a few notes, 2,000 jobs, a few writes)
 */
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { listSyncStored, logInToDatabaseChoice } from './_appPage';
import { serveBuild } from './_servedBuild';
import { atScale } from './_smoke';

const NOTES = atScale(25, 3);
const JOBS = atScale(20_000, 2000);
const WRITES = atScale(50, 5);
const NOTE_TEXT = 'Checked the roof and the gutters; no leaks found.\nBack on Monday for the second coat.';

declare global {
  interface Window {
    __saveTapped?: number[];
    __logEntered?: number[];
  }
}

/**
 * In the page: when Save was tapped, and when each "Log entered." notice was added.
 * Plain text, so the transpiler of this file adds nothing the page lacks.
 */
const NOTE_PROBE = `
  window.__saveTapped = [];
  window.__logEntered = [];
  addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="log-save"]')) window.__saveTapped.push(event.timeStamp);
  }, true);
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) {
      if (node.nodeName === 'ION-TOAST' && node.message === 'Log entered.') window.__logEntered.push(performance.now());
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** One strict IndexedDB put of the text per round, in a database of its own; each time in ms. */
const RAW_PUTS = (text: string, rounds: number) => `(async () => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('vyx-bench-raw');
    open.onupgradeneeded = () => open.result.createObjectStore('values');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const times = [];
  for (let i = 0; i < ${rounds}; i++) {
    const t = performance.now();
    await new Promise((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite', { durability: 'strict' });
      tx.objectStore('values').put(${JSON.stringify(text)}, 'note' + i);
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    times.push(performance.now() - t);
  }
  db.close();
  return times;
})()`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).click();
  const popover = page.locator('ion-popover');
  await popover.getByText(option, { exact: true }).click();
  await popover.waitFor({ state: 'detached' });
}

async function notePath(browser: import('@playwright/test').Browser): Promise<void> {
  const app = await serveBuild();
  const context = await browser.newContext({ baseURL: app.standIn.origin, viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: NOTE_PROBE });
    const page = await context.newPage();
    await page.goto('/');
    await (await logInToDatabaseChoice(page)).select();
    await listSyncStored(page);
    await page.getByTestId('home-jobs').click();
    await page.getByTestId('search-tab-all').click();
    await shown(page, 'search-row').first().click();
    await shown(page, 'tab-jobnote').click();
    await shown(page, 'jobnote-add').click();
    for (let i = 0; i < NOTES; i++) {
      await choose(page, 'log-topic', 'General');
      await shown(page, 'log-subject').locator('input').fill(`Visit ${i}`);
      await shown(page, 'log-note').locator('textarea').fill(NOTE_TEXT);
      await shown(page, 'log-save').click();
      await page.waitForFunction((n) => (window.__logEntered?.length ?? 0) >= n, i + 1);
    }
    const { tapped, entered } = await page.evaluate(() => ({ tapped: window.__saveTapped ?? [], entered: window.__logEntered ?? [] }));
    const saved = entered.map((at, i) => at - tapped[i]);
    const raw = (await page.evaluate(RAW_PUTS(JSON.stringify({ Subject: 'Visit 0', Note: NOTE_TEXT }), NOTES))) as number[];
    console.log(
      `note path, median of ${NOTES}: Save tapped to "Log entered." ${median(saved).toFixed(1)} ms (first ${saved[0].toFixed(1)} ms); ` +
        `a strict IndexedDB put of the same text ${median(raw).toFixed(1)} ms; ratio ${(median(saved) / median(raw)).toFixed(1)}x`,
    );
  } finally {
    await context.close();
    await app.close();
  }
}

async function tableStore(browser: import('@playwright/test').Browser): Promise<void> {
  const served = await serveBuild({ page: 'bench/browser/commit.html' });
  try {
    const page = await browser.newPage();
    await page.goto(`${served.standIn.origin}/bench/browser/commit.html?jobs=${JOBS}&writes=${WRITES}`);
    const r = await page.evaluate(() => window.commitBenchResult!);
    console.log(
      `table store, one committed write (median of ${WRITES}): ${r.smallMs.toFixed(1)} ms with 50 jobs, ${r.largeMs.toFixed(1)} ms with ${JOBS.toLocaleString('en-US')} jobs, ratio ${(r.largeMs / r.smallMs).toFixed(2)} (aim <= 2)`,
    );
    await page.close();
  } finally {
    await served.close();
  }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  await notePath(browser);
  await tableStore(browser);
} finally {
  await browser.close();
}
