/**
 * Driving the built app in Chromium for the list benches: a login to the end of its list
 * sync, the renderer's memory meanwhile, and the JS heap once a cached start has settled.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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

/** The first frame in which a row of the job lookup has a box, from the first script on. */
export const WATCH_ROWS = `
  window.__firstRow = null;
  const frame = () => {
    const box = document.querySelector('[data-testid="search-row"]')?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) window.__firstRow = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

const TAP_AFTER_LOGIN_MS = 300;

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** The processes Chromium started for this bench: everything below this process. */
function descendants(): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const mine = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (mine.has(pid) || !mine.has(parent)) continue;
      mine.add(pid);
      grew = true;
    }
  }
  mine.delete(process.pid);
  return [...mine];
}

/** Resident memory of the largest renderer process of this bench's browser, in MB (its workers run inside it). */
export function rendererRssMb(): number {
  let largest = 0;
  for (const pid of descendants()) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      largest = Math.max(largest, kb / 1024);
    } catch {
      // gone meanwhile
    }
  }
  return largest;
}

/** Samples `read` every `ms` until stopped; gives the highest value seen. */
export function sampleMax(read: () => number, ms = 100): { stop(): number } {
  let max = read();
  const timer = setInterval(() => (max = Math.max(max, read())), ms);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(max, read());
    },
  };
}

export interface LoginSync {
  /** "Select" tapped to the sync's end stamped in the durable store. */
  syncMs: number;
  /** Highest renderer RSS in that time. */
  rssMb: number;
  /** With `tapJobs`: the tap on the job lookup, 300 ms after the dialog closed, to its first row. */
  firstRowsMs: number | null;
}

/** A new user's login, kept logged in, to the end of its list sync. */
export async function loginSync(page: Page, options: { tapJobs?: boolean; timeoutMs?: number } = {}): Promise<LoginSync> {
  const password = process.env.VYX_DEMO_PASSWORD || 'harbix-demo';
  await page.goto('/');
  const dialog = page.locator('ion-modal.vyx-login');
  await dialog.getByLabel('Username').fill('demo');
  await dialog.getByLabel('Password').fill(password);
  const keep = dialog.locator('ion-checkbox');
  if ((await keep.getAttribute('aria-checked')) !== 'true') await keep.click();
  await dialog.getByRole('button', { name: 'Log In' }).click();
  await dialog.getByText('Database').waitFor();
  const rss = sampleMax(rendererRssMb);
  const from = await pageNow(page);
  await dialog.getByRole('button', { name: 'Select' }).click();
  let firstRowsMs: number | null = null;
  if (options.tapJobs) {
    // Soon after the dialog closes: the login takes effect 200 ms after it closes, and a
    // tap before that counts as a tap while logged out.
    await dialog.waitFor({ state: 'hidden' });
    await page.waitForTimeout(TAP_AFTER_LOGIN_MS);
    const tapped = await pageNow(page);
    await page.getByTestId('home-jobs').click();
    await page.getByTestId('search-tab-all').click();
    const shown = await page.waitForFunction(() => (window as { __firstRow?: number | null }).__firstRow ?? null, null, {
      polling: 20,
      timeout: options.timeoutMs ?? 180_000,
    });
    firstRowsMs = ((await shown.jsonValue()) as number) - tapped;
  }
  const deadline = Date.now() + (options.timeoutMs ?? 180_000);
  while (!(await page.evaluate(STORED_LAST_SYNC))) {
    if (Date.now() > deadline) throw new Error('the login sync did not end in time');
    await page.waitForTimeout(50);
  }
  const syncMs = (await pageNow(page)) - from;
  return { syncMs, rssMb: rss.stop(), firstRowsMs };
}

/** The JS heap after a forced collection, in MB. */
export async function heapAfterGcMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/**
 * A start with the cache of the last login: the heap once the cache load has settled
 * (it starts 3 s after the start; settled when two readings a second apart agree).
 */
export async function cachedStartHeapMb(page: Page): Promise<number> {
  await page.goto('/');
  await page.getByTestId('home-jobs').waitFor();
  await page.waitForTimeout(3500);
  let last = await heapAfterGcMb(page);
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(1000);
    const now = await heapAfterGcMb(page);
    if (Math.abs(now - last) < 1) return now;
    last = now;
  }
  return last;
}
