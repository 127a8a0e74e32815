/**
 * A 20 MB file through the upload road in Chromium (the private file system's File sent by
 * fetch, as the app sends it) against a plain fetch POST of the same stored file,
 * both to the stand-in, in one browser run. Prints the median times, their ratio
 * and the JS heap growth of each (the road should stay well under the file's size).
 * Run: npx tsx bench/upload.ts (VYX_BENCH_SMOKE=1 for a small smoke run)
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { DEMO_USER } from '../server/seed/catalogue';
import { EAST, startTestStandIn } from '../server/testing';
import { atScale } from './_smoke';

const SIZE = atScale(20 * 1024 * 1024, 256 * 1024);
const RUNS = atScale(5, 1);
const AIM = 1.2;
const here = fileURLToPath(new URL('.', import.meta.url));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Bundles the page side into a folder the stand-in serves as its app. */
async function buildPage(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'vyx-upload-bench-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: {
      outDir: folder,
      emptyOutDir: false,
      target: 'es2022',
      lib: { entry: join(here, '_uploadPage.ts'), formats: ['es'], fileName: () => 'bench.js' },
    },
  });
  writeFileSync(join(folder, 'index.html'), '<!doctype html><meta charset="utf-8"><title>upload bench</title><script type="module" src="/bench.js"></script>');
  return folder;
}

/** Runs the work while sampling the JS heap; the growth is the highest sample over the start, after a collection. */
async function measure(page: Page, cdp: CDPSession, work: string, login: object): Promise<{ ms: number; heap: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      await new Promise((done) => setTimeout(done, 10));
    }
  })();
  const ms = await page.evaluate(
    async ([name, args]) => {
      const bench = (window as unknown as { uploadBench: Record<string, (login: unknown) => Promise<string>> }).uploadBench;
      const start = performance.now();
      const outcome = await bench[name as string](args);
      if (outcome !== 'sent') throw new Error(`${name}: ${outcome}`);
      return performance.now() - start;
    },
    [work, login] as const,
  );
  sampling = false;
  await sampler;
  return { ms, heap: peak - before };
}

const mb = (bytes: number) => (Math.abs(bytes) < 1024 * 1024 ? `${(bytes / 1024).toFixed(0)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`);

async function main(): Promise<void> {
  const folder = await buildPage();
  const standIn = await startTestStandIn({ dist: folder });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.goto(`${standIn.origin}/`);
    await page.waitForFunction(() => 'uploadBench' in window);
    await page.evaluate((size) => (window as unknown as { uploadBench: { prepare(n: number): Promise<void> } }).uploadBench.prepare(size), SIZE);
    const cdp = await page.context().newCDPSession(page);
    const login = { base: standIn.restBase, user: DEMO_USER, password: DEFAULT_DEMO_PASSWORD, schema: EAST };
    const road: Array<{ ms: number; heap: number }> = [];
    const plain: Array<{ ms: number; heap: number }> = [];
    await measure(page, cdp, 'viaRoad', login);
    await measure(page, cdp, 'viaFetch', login);
    for (let i = 0; i < RUNS; i++) {
      road.push(await measure(page, cdp, 'viaRoad', login));
      plain.push(await measure(page, cdp, 'viaFetch', login));
    }
    const received = standIn.control.uploads();
    if (received.length !== 2 * (RUNS + 1) || received.some((u) => u.length !== SIZE)) throw new Error('not every upload arrived whole');
    const app = median(road.map((r) => r.ms));
    const baseline = median(plain.map((r) => r.ms));
    console.log(`file: ${mb(SIZE)}, ${RUNS} runs each, medians`);
    console.log(`app (upload road, OPFS File over fetch): ${app.toFixed(1)} ms, heap growth ${mb(median(road.map((r) => r.heap)))}`);
    console.log(`baseline (fetch POST of the same stored file): ${baseline.toFixed(1)} ms, heap growth ${mb(median(plain.map((r) => r.heap)))}`);
    console.log(`ratio app/baseline: ${(app / baseline).toFixed(2)}x (aim: at most ${AIM}x; heap growth under ${mb(SIZE)})`);
  } finally {
    await browser.close();
    await standIn.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
