// Runs in Chromium, on the app's real browser platform and durable store, beside plain baselines.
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

/** One strict transaction putting one text, on the app's own database and object store. */
function durablePut(db: IDBDatabase, key: string, value: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('values', 'readwrite', { durability: 'strict' });
    tx.objectStore('values').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('vyx-keyvalue');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

async function run(): Promise<Record<string, number>> {
  const settings = readSettings(import.meta.env as Record<string, string | undefined>, location.origin);
  const services = await createServices(createBrowserPlatform(), settings);
  const ds = services.dataStorage;
  await ds.initBackingStore();
  await ds.logIn(user, password, schema, true);
  // The login starts a list sync; let it end so it does not weigh on the queue's numbers.
  while (ds.getIsSyncing()) await new Promise((r) => setTimeout(r, 50));
  while (ds.getIsProcessingQueue()) await new Promise((r) => setTimeout(r, 20));

  // Baseline: each record's JSON in one durable put of its own, awaited, as a loop would.
  const db = await openStore();
  let t = performance.now();
  for (let i = 0; i < COUNT; i++) {
    const text = JSON.stringify({ ...record(i), datetime: new Date().toISOString(), RemoteID: `plain${i}` });
    await durablePut(db, `benchPlain${i}`, text);
  }
  const plainEnqueueMs = performance.now() - t;
  await new Promise<void>((resolve) => {
    const tx = db.transaction('values', 'readwrite');
    for (let i = 0; i < COUNT; i++) tx.objectStore('values').delete(`benchPlain${i}`);
    tx.oncomplete = () => resolve();
  });

  // The app: each record stamped, stored durably and confirmed before the next; offline, so no run starts.
  const realOnLine = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
  t = performance.now();
  for (let i = 0; i < COUNT; i++) await ds.enqueue(record(i));
  const appEnqueueMs = performance.now() - t;
  const storedBytes = services.localStorage.get('syncQueue', '').length;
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
