/**
 * Driving the built app in Chromium for the list benches (on a page of `_bareBrowser`): a
 * login to the end of its list sync, the renderer's memory meanwhile, and the JS heap once
 * a cached start has settled.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { BarePage } from './_bareBrowser';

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

/**
 * Notes in the page the moment the stamp of the sync's end is on disk: the completion of
 * the transaction that puts it. Polling for the stored stamp from here would count up to a
 * poll's interval and a round trip of the page's time past the end, which the raw form's
 * figure, taken in its page, does not.
 */
const WATCH_STAMP = `(() => {
  window.__lastSyncStored = null;
  if (window.__stampWatched) return true;
  window.__stampWatched = true;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const request = put.call(this, value, key);
    if (key === 'lastSync') this.transaction.addEventListener('complete', () => { window.__lastSyncStored ??= performance.now(); });
    return request;
  };
  return true;
})()`;

/** A script that taps the login dialog's button of that text. */
const tapLoginButton = (text: string) =>
  `[...document.querySelectorAll('ion-modal.vyx-login ion-button')].find((b) => b.textContent.trim() === ${JSON.stringify(text)})?.click() ?? true`;

const LOGIN_CLOSED = `(() => {
  const dialog = document.querySelector('ion-modal.vyx-login');
  return !dialog || dialog.classList.contains('overlay-hidden') || getComputedStyle(dialog).display === 'none';
})()`;

/**
 * A new user's login, kept logged in, to the end of its list sync, with the renderer's
 * highest RSS meanwhile, and with `tapJobs` the first rows of the job lookup tapped during it.
 */
export async function loginSync(page: BarePage, options: { tapJobs?: boolean; timeoutMs?: number } = {}): Promise<LoginSync> {
  const password = process.env.VYX_DEMO_PASSWORD || 'harbix-demo';
  await page.waitFor(`document.querySelectorAll('ion-modal.vyx-login ion-input').length === 2`);
  await page.evaluate(`(async () => {
    // The username's field, then the password's.
    const fields = document.querySelectorAll('ion-modal.vyx-login ion-input');
    for (const [at, value] of [[0, 'demo'], [1, ${JSON.stringify(password)}]]) {
      const input = await fields[at].getInputElement();
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    const keep = document.querySelector('ion-modal.vyx-login ion-checkbox');
    if (keep.getAttribute('aria-checked') !== 'true') keep.click();
    return true;
  })()`);
  await page.waitFor(`document.querySelector('ion-modal.vyx-login ion-checkbox').getAttribute('aria-checked') === 'true'`);
  await page.evaluate(tapLoginButton('Log In'));
  await page.waitFor(`[...document.querySelectorAll('ion-modal.vyx-login label')].some((l) => l.textContent.trim() === 'Database')`);
  await page.evaluate(WATCH_STAMP);
  const rss = sampleMax(rendererRssMb);
  const from = await page.evaluate<number>('performance.now()');
  await page.evaluate(tapLoginButton('Select'));
  let firstRowsMs: number | null = null;
  if (options.tapJobs) {
    // Soon after the dialog closes: the login takes effect 200 ms after it closes, and a
    // tap before that counts as a tap while logged out.
    await page.waitFor(LOGIN_CLOSED);
    await new Promise((resolve) => setTimeout(resolve, TAP_AFTER_LOGIN_MS));
    const tapped = await page.evaluate<number>(`(document.querySelector('[data-testid="home-jobs"]').click(), performance.now())`);
    await page.waitFor(`document.querySelector('[data-testid="search-tab-all"]')`);
    await page.evaluate(`document.querySelector('[data-testid="search-tab-all"]').click()`);
    await page.waitFor('window.__firstRow', options.timeoutMs ?? 180_000);
    firstRowsMs = (await page.evaluate<number>('window.__firstRow')) - tapped;
  }
  await page.waitFor(STORED_LAST_SYNC, options.timeoutMs ?? 180_000);
  const rssMb = rss.stop();
  const stored = await page.evaluate<number | null>('window.__lastSyncStored');
  if (stored === null) throw new Error('the stamp of the sync was stored without a put the bench saw');
  return { syncMs: stored - from, rssMb, firstRowsMs };
}

/** The JS heap after a forced collection, in MB. */
export async function heapAfterGcMb(page: BarePage): Promise<number> {
  await page.send('HeapProfiler.collectGarbage');
  const { usedSize } = await page.send<{ usedSize: number }>('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/**
 * A start with the cache of the last login, the app loaded again on the same profile: the
 * heap once the cache load has settled (it starts 3 s after the start; settled when two
 * readings a second apart agree).
 */
export async function cachedStartHeapMb(page: BarePage, origin: string): Promise<number> {
  await page.send('Page.navigate', { url: `${origin}/` });
  await page.waitFor(`document.querySelector('[data-testid="home-jobs"]')`);
  await new Promise((resolve) => setTimeout(resolve, 3500));
  let last = await heapAfterGcMb(page);
  for (let i = 0; i < 30; i++) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = await heapAfterGcMb(page);
    if (Math.abs(now - last) < 1) return now;
    last = now;
  }
  return last;
}
