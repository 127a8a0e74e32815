// Runs in Chromium: the stored rows of a list sync written by the bulk raw form, timed from
// the first table sent to the worker to the last commit.
import type { RawRequest, RawTable } from './rawListWorker';

declare global {
  interface Window {
    rawListResult?: Promise<{ saveMs: number }>;
  }
}

async function run(): Promise<{ saveMs: number }> {
  const given = (await (await fetch('/bench-raw-rows.json')).json()) as { create: string[]; tables: RawTable[] };
  const worker = new Worker(new URL('./rawListWorker.ts', import.meta.url), { type: 'module' });
  const replies: Array<(ok: boolean) => void> = [];
  worker.onmessage = ({ data }: MessageEvent<{ ok: boolean; message?: string }>) => {
    if (!data.ok) console.error(data.message);
    replies.shift()?.(data.ok);
  };
  const send = (request: RawRequest) =>
    new Promise<void>((resolve, reject) => {
      replies.push((ok) => (ok ? resolve() : reject(new Error('raw worker failed'))));
      worker.postMessage(request);
    });
  await send({ op: 'open', create: given.create });
  const start = performance.now();
  // All at once, as the sync hands its lists over; the worker writes them one after another.
  await Promise.all(given.tables.map((table) => send({ op: 'save', table })));
  const saveMs = performance.now() - start;
  worker.terminate();
  return { saveMs };
}

window.rawListResult = run();
