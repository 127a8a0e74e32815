// Runs in Chromium, on the app's real browser platform and storage, beside plain baselines.
import { createServices } from '@/app/createServices';
import { readSettings } from '@/configuration/settings';
import { createBrowserPlatform } from '@/platform/browser';
import type { SyncQueueItem } from '@/services/datastorage/queueItem';

const params = new URLSearchParams(location.search);
// A smoke run asks for a few records only.
const COUNT = Number(params.get('count')) || 1000;
const user = params.get('user') ?? '';
const password = params.get('password') ?? '';
const schema = params.get('schema') ?? '';

function record(i: number): SyncQueueItem {
  return { type: 'log', JobID: 1000 + (i % 50), Topic: 1, Subject: `bench note ${i}`, Note: 'x'.repeat(120) };
}

async function run(): Promise<Record<string, number>> {
  localStorage.clear();
  const settings = readSettings(import.meta.env as Record<string, string | undefined>, location.origin);
  const services = await createServices(createBrowserPlatform(), settings);
  const ds = services.dataStorage;
  await ds.initBackingStore();
  await ds.logIn(user, password, schema, true);
  // The login starts a list sync; let it end so it does not weigh on the queue's numbers.
  while (ds.getIsSyncing()) await new Promise((r) => setTimeout(r, 50));
  while (ds.getIsProcessingQueue()) await new Promise((r) => setTimeout(r, 20));

  // Baseline: the growing array stringified and written after each record.
  const plain: unknown[] = [];
  let t = performance.now();
  for (let i = 0; i < COUNT; i++) {
    plain.push({ ...record(i), datetime: new Date().toISOString(), RemoteID: `plain${i}` });
    localStorage.setItem('benchPlainQueue', JSON.stringify(plain));
  }
  const plainEnqueueMs = performance.now() - t;
  localStorage.removeItem('benchPlainQueue');

  // The app: stamped, persisted, confirmed; the run is kept from starting by the offline switch below.
  const realOnLine = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
  t = performance.now();
  for (let i = 0; i < COUNT; i++) ds.enqueue(record(i));
  const appEnqueueMs = performance.now() - t;
  const storedBytes = (localStorage.getItem('syncQueue') ?? '').length;
  await new Promise((r) => setTimeout(r, 50));
  while (ds.getIsProcessingQueue()) await new Promise((r) => setTimeout(r, 20));
  if (realOnLine) Object.defineProperty(navigator, 'onLine', realOnLine);
  else delete (navigator as { onLine?: boolean }).onLine;

  t = performance.now();
  await new Promise<void>((resolve) => ds.processQueue(() => resolve()));
  const appRunMs = performance.now() - t;
  const left = ds.getQueueLength();

  // Baseline: "/APIInfo" then the POST, one record at a time, nothing stored.
  const base = ds.getServiceBase();
  const headers = { 'Content-Type': 'application/json', 'X-AuthU': user, 'X-AuthP': password, 'X-AuthS': schema };
  t = performance.now();
  for (let i = 0; i < COUNT; i++) {
    await (await fetch(`${base}/APIInfo`, { headers })).text();
    const body = { ...record(i), datetime: new Date().toISOString(), RemoteID: `raw${i}_${Date.now()}` };
    await (await fetch(`${base}/Log/Add?`, { method: 'POST', headers, body: JSON.stringify(body) })).text();
  }
  const rawRunMs = performance.now() - t;
  return { plainEnqueueMs, appEnqueueMs, storedBytes, appRunMs, rawRunMs, left };
}

declare global {
  interface Window {
    benchResult?: Promise<Record<string, number>>;
  }
}
window.benchResult = run();
