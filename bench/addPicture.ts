/**
 * Adding a 3 MB and a 10 MB picture through the Attachments tab ("Choose Files", "Images")
 * in Chromium: the longest task of the page's main thread from the file being handed over
 * to its pending entry showing, against the same file read whole by a bare page with a
 * plain file input, in the same run. The tasks come from a trace of the renderer, so a
 * task under 50 ms counts too. Prints both, their ratio and, for the app, what the
 * longest task ran.
 * Run: npx tsx bench/addPicture.ts (VYX_BENCH_SMOKE=1: small pictures, one run each)
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { DEMO_USER } from '../server/seed/catalogue';
import { serveBuild } from './_servedBuild';
import { atScale } from './_smoke';

const MB = 1024 * 1024;
/** Bytes and pixels of each picture: a phone photo of about that size. */
const PICTURES = atScale(
  [
    { bytes: 3 * MB, width: 4032, height: 3024 },
    { bytes: 10 * MB, width: 6000, height: 4500 },
  ],
  [{ bytes: 300 * 1024, width: 1600, height: 1200 }],
);
const RUNS = atScale(3, 1);
const AIM_MS = 100;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

interface Longest {
  ms: number;
  /** The longest pieces of work inside it, for finding where the time goes. */
  inside: string[];
}

/** The longest task of a renderer main thread in a trace, and what it ran. */
function longestTask(trace: Buffer): Longest {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => e.ph === 'X' && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`));
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const top = tasks.reduce<TraceEvent | null>((a, b) => (!a || (b.dur ?? 0) > (a.dur ?? 0) ? b : a), null);
  if (!top) return { ms: 0, inside: [] };
  const end = top.ts + (top.dur ?? 0);
  const inside = onMain
    .filter((e) => e !== top && e.pid === top.pid && e.tid === top.tid && e.ts >= top.ts && e.ts < end && (e.dur ?? 0) >= 5_000)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 6)
    .map((e) => `${e.name}${e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)} ms`);
  return { ms: (top.dur ?? 0) / 1000, inside };
}

/** Traces the page's work from `act` until `done` resolves. */
async function traced(browser: Browser, page: Page, act: () => Promise<void>, done: () => Promise<void>): Promise<Longest> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink'] });
  let trace: Buffer;
  try {
    await act();
    await done();
  } finally {
    // Stopped whatever happened, so the next measurement can start its own.
    trace = await browser.stopTracing();
  }
  return longestTask(trace);
}

/** Draws a noisy scene and encodes it; plain text, as the bench's transform adds helpers the page lacks. */
const DRAW_JPEG = `async ({ width, height, bytes }) => {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#3a6ea5');
  gradient.addColorStop(1, '#c9a227');
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 40000; i++) {
    g.fillStyle = 'hsl(' + Math.floor(random() * 360) + ' 60% ' + (30 + Math.floor(random() * 40)) + '%)';
    g.fillRect(random() * width, random() * height, 4 + random() * 60, 4 + random() * 60);
  }
  for (let quality = 0.95; quality > 0.2; quality -= 0.1) {
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    if (blob.size > bytes) continue;
    const data = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return btoa(text);
  }
  throw new Error('no JPEG of ' + width + 'x' + height + ' fits in ' + bytes + ' bytes');
}`;

/** A JPEG of the size asked for: a noisy scene, then comment segments up to the exact byte count. */
async function makeJpeg(page: Page, picture: (typeof PICTURES)[number]): Promise<Buffer> {
  const base64 = (await page.evaluate(`(${DRAW_JPEG})(${JSON.stringify(picture)})`)) as string;
  const jpeg = Buffer.from(base64, 'base64');
  const segments: Buffer[] = [];
  for (let missing = picture.bytes - jpeg.length; missing > 0; ) {
    // A comment segment: marker, length (counting itself), filler.
    const body = Math.min(65_533, Math.max(0, missing - 4));
    const segment = Buffer.alloc(4 + body, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(body + 2, 2);
    segments.push(segment);
    missing -= segment.length;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

async function openAttachments(page: Page): Promise<void> {
  await page.goto('/');
  const dialog = page.locator('ion-modal.vyx-login');
  await dialog.getByLabel('Username').fill(DEMO_USER);
  await dialog.getByLabel('Password').fill(process.env.VYX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
  await dialog.getByRole('button', { name: 'Log In' }).click();
  await dialog.getByRole('button', { name: 'Select' }).click();
  await dialog.waitFor({ state: 'hidden' });
  // The login itself runs a moment after its dialog closes; a tap before it opens the dialog again.
  await page.waitForTimeout(1000);
  await page.getByTestId('home-jobs').click();
  await page.locator('[data-testid="search-tab-all"]:visible').click();
  await page.locator('[data-testid="search-row"]:visible').first().click();
  await page.locator('[data-testid="tab-upload"]:visible').click();
  await page.locator('[data-testid="upload-title"]:visible').waitFor();
}

/** "Choose Files" and "Images" up to the file chooser; the measured part starts with the file handed over. */
async function addThroughTab(browser: Browser, page: Page, file: string): Promise<Longest> {
  const name = basename(file);
  await page.locator('[data-testid="upload-choose"]:visible').click();
  const overwrite = page.locator('ion-alert').filter({ hasText: 'This action will overwrite previously selected files.' });
  const uploadType = page.locator('ion-alert').filter({ hasText: 'Upload Type' });
  await overwrite.or(uploadType).first().waitFor();
  if (await overwrite.isVisible()) await overwrite.getByRole('button', { name: 'OK' }).click();
  const chooser = page.waitForEvent('filechooser');
  await uploadType.getByRole('button', { name: 'Images' }).click();
  const input = await chooser;
  return traced(
    browser,
    page,
    () => input.setFiles(file),
    async () => {
      const item = page.locator('[data-testid="upload-item"]:visible').filter({ hasText: name.replace(/\.jpg$/, '') }).first();
      await item.waitFor({ timeout: 60_000 });
      // Until its thumbnail is drawn, and a moment after: decoding and painting it count too.
      await item.locator('img').evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
      await page.waitForTimeout(300);
    },
  );
}

/** The bare page: a file input whose file is read whole. */
async function readOnBarePage(browser: Browser, page: Page, file: string, bytes: number): Promise<Longest> {
  await page.setContent('<input type="file" accept="image/*"><output></output>');
  await page.evaluate(`{
    const input = document.querySelector('input');
    input.addEventListener('change', async () => {
      const bytes = await input.files[0].arrayBuffer();
      document.querySelector('output').textContent = 'read ' + bytes.byteLength;
    });
  }`);
  return traced(
    browser,
    page,
    () => page.locator('input').setInputFiles(file),
    () => page.locator('output').filter({ hasText: `read ${bytes}` }).waitFor(),
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const served = await serveBuild();
const folder = mkdtempSync(join(tmpdir(), 'vyx-pictures-'));
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext({ baseURL: served.standIn.origin, viewport: { width: 390, height: 844 } });
  const app = await context.newPage();
  await openAttachments(app);
  const bare = await context.newPage();
  await bare.goto('about:blank');
  console.log(`adding a picture through the Attachments tab, longest main-thread task, median of ${RUNS} (aim: at most ${AIM_MS} ms)`);
  for (const picture of PICTURES) {
    const buffer = await makeJpeg(bare, picture);
    const appRuns: Longest[] = [];
    const bareRuns: Longest[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Handed over by path, as a user's file is: its bytes never pass through the page's thread on the way.
      const file = join(folder, `bench${picture.bytes}-${run}.jpg`);
      writeFileSync(file, buffer);
      appRuns.push(await addThroughTab(browser, app, file));
      bareRuns.push(await readOnBarePage(browser, bare, file, buffer.length));
    }
    const appMs = median(appRuns.map((r) => r.ms));
    const bareMs = median(bareRuns.map((r) => r.ms));
    const worst = appRuns.reduce((a, b) => (b.ms > a.ms ? b : a));
    const size = `${(picture.bytes / MB).toFixed(1)} MB ${picture.width}x${picture.height}`;
    console.log(`  ${size}: app ${appMs.toFixed(0)} ms | bare file input ${bareMs.toFixed(0)} ms | ratio ${(appMs / Math.max(bareMs, 1)).toFixed(2)}x`);
    console.log(`    app's longest task (${worst.ms.toFixed(0)} ms) ran: ${worst.inside.join(', ') || 'nothing over 5 ms'}`);
  }
} finally {
  await browser.close();
  await served.close();
  rmSync(folder, { recursive: true, force: true });
}
