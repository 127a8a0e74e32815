/**
 * First-load JavaScript of the browser build: the scripts Chromium fetches until the home
 * screen shows and the network is quiet (the service worker blocked, so its precache is
 * not counted), each gzipped as a server would send it. Prints the total beside the aim
 * and whether any device-only chunk (a script the service worker does not keep) was fetched.
 * Run: npx tsx bench/firstLoad.ts
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { serveBuild } from './_servedBuild';

const AIM_KB = 400;
const served = await serveBuild();
const { standIn, folder: out } = served;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const scripts = new Map<string, { raw: number; gzip: number }>();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.body().catch(() => null);
    if (body) scripts.set(new URL(response.url()).pathname, { raw: body.length, gzip: gzipSync(body).length });
  });
  await page.goto(`${standIn.origin}/`, { waitUntil: 'networkidle' });
  await page.getByTestId('home-clock').waitFor();
  await page.waitForLoadState('networkidle');

  // Device-only chunks are the scripts of the build that the service worker does not keep.
  const kept = readFileSync(join(out, 'sw.js'), 'utf8');
  const deviceChunks = new Set(
    readdirSync(join(out, 'assets'))
      .filter((f) => f.endsWith('.js') && !kept.includes(`/assets/${f}`))
      .map((f) => `/assets/${f}`),
  );
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const total = [...scripts.values()].reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip }), { raw: 0, gzip: 0 });
  for (const [path, size] of [...scripts].sort((a, b) => b[1].gzip - a[1].gzip)) console.log(`  ${kb(size.gzip).padStart(8)} KB gzip  ${path}`);
  console.log(`first-load JavaScript: ${kb(total.gzip)} KB gzip (${kb(total.raw)} KB raw) in ${scripts.size} files; aim: at most ${AIM_KB} KB gzip`);
  const fetchedDevice = [...scripts.keys()].filter((p) => deviceChunks.has(p));
  console.log(`device-only chunks (${deviceChunks.size}) fetched: ${fetchedDevice.length === 0 ? 'none' : fetchedDevice.join(', ')}`);
} finally {
  await browser.close();
  await served.close();
}
