/**
 * First-load JavaScript of the browser build: the scripts Chromium fetches (workers' too)
 * until the home screen shows and the network is quiet (the service worker blocked, so its
 * precache is not counted), counted as the stand-in sends them to the browser (brotli) and as
 * it sends them to a client that asks for gzip, each fetched from the stand-in so. Baseline in
 * the same run: the same scripts uncompressed. Prints the total beside the aim and whether any
 * device-only chunk (a script the service worker does not keep) was fetched.
 * Run: npx tsx bench/firstLoad.ts (VYX_BENCH_SMOKE=1 does the same: the build is the scale)
 */
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { serveBuild } from './_servedBuild';

const AIM_KB = 250;

/** The body's size as the stand-in sends it for the given Accept-Encoding, undecoded. */
function sentBytes(url: string, acceptEncoding: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const served = await serveBuild();
const { standIn, folder: out } = served;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const scripts = new Map<string, { raw: number; br: number; gzip: number; encoding: string }>();
  const pending: Promise<void>[] = [];
  // Workers' scripts reach the context's listener, not the page's.
  context.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    const url = response.url();
    pending.push(
      (async () => {
        const body = await response.body().catch(() => null);
        if (!body) return;
        const [br, gzip] = await Promise.all([sentBytes(url, 'gzip, deflate, br, zstd'), sentBytes(url, 'gzip')]);
        scripts.set(new URL(url).pathname, { raw: body.length, br: br.bytes, gzip: gzip.bytes, encoding: `${br.encoding}/${gzip.encoding}` });
      })(),
    );
  });
  await page.goto(`${standIn.origin}/`, { waitUntil: 'networkidle' });
  await page.getByTestId('home-clock').waitFor();
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);

  // Device-only chunks are the scripts of the build that the service worker does not keep.
  const kept = readFileSync(join(out, 'sw.js'), 'utf8');
  const deviceChunks = new Set(
    readdirSync(join(out, 'assets'))
      .filter((f) => f.endsWith('.js') && !kept.includes(`/assets/${f}`))
      .map((f) => `/assets/${f}`),
  );
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const total = { raw: 0, br: 0, gzip: 0 };
  for (const s of scripts.values()) {
    total.raw += s.raw;
    total.br += s.br;
    total.gzip += s.gzip;
  }
  console.log('      brotli        gzip         raw  (sent as br/gzip)  script');
  for (const [path, s] of [...scripts].sort((a, b) => b[1].gzip - a[1].gzip)) {
    console.log(`  ${kb(s.br).padStart(7)} KB  ${kb(s.gzip).padStart(7)} KB  ${kb(s.raw).padStart(7)} KB  (${s.encoding})  ${path}`);
  }
  console.log(
    `first-load JavaScript in ${scripts.size} files: ${kb(total.br)} KB brotli as the stand-in sends it to Chromium, ` +
      `${kb(total.gzip)} KB gzip (aim <= ${AIM_KB} KB gzip${total.gzip / 1024 <= AIM_KB ? ', met' : ', NOT met'}); ` +
      `baseline ${kb(total.raw)} KB uncompressed: ratio ${(total.br / total.raw).toFixed(3)} brotli, ${(total.gzip / total.raw).toFixed(3)} gzip`,
  );
  const fetchedDevice = [...scripts.keys()].filter((p) => deviceChunks.has(p));
  console.log(`device-only chunks (${deviceChunks.size}) fetched: ${fetchedDevice.length === 0 ? 'none' : fetchedDevice.join(', ')}`);
} finally {
  await browser.close();
  await served.close();
}
