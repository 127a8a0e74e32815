/*
 * Drives the worker-backed adapter through a hand-made port, so each test decides when replies
 * arrive and in what order. Posted requests are recorded and answered by id. The failure cases
 * have the start throw or the port report an error, then check that the page takes over the
 * drawing.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPictures, type FitPort } from './browser';
import type { FitReply, FitRequest } from './types';

function fakeWorker() {
  const asked: FitRequest[] = [];
  // The handlers start out null because the adapter installs its own once it starts the worker.
  const port: FitPort = { postMessage: (message) => void asked.push(message), onmessage: null, onerror: null };
  return { port, asked, answer: (reply: FitReply) => port.onmessage?.({ data: reply }) };
}

const options = { limit: { width: 10, height: 10 }, quality: 80 };

describe('pictures drawn in a worker', () => {
  it('hands each answer to its own request, whatever the order, and starts one worker', async () => {
    const worker = fakeWorker();
    let started = 0;
    const pictures = createBrowserPictures(() => (started++, worker.port));
    const a = pictures.fit(new Blob(['a']), options);
    const b = pictures.fit(new Blob(['b']), options);
    const small = new Blob(['small']);
    // The expectation is attached before the error is answered, so the rejection already has a
    // handler when it happens.
    const refused = expect(a).rejects.toThrow('not a picture');
    worker.answer({ id: worker.asked[1].id, blob: small, jpeg: true });
    worker.answer({ id: worker.asked[0].id, error: 'not a picture' });
    expect(await b).toEqual({ blob: small, jpeg: true });
    await refused;
    expect(started).toBe(1);
  });

  // In the second case the microtask delays the error until the adapter has set its handlers and
  // posted the request; raised at once, it would reach nobody.
  it.each([
    ['cannot start', () => { throw new Error('no workers here'); }],
    ['stops', () => { const w = fakeWorker(); queueMicrotask(() => w.port.onerror?.({})); return w.port; }],
  ])('a worker that %s leaves the file to the page, where one nobody can draw stays as it is', async (_case, start) => {
    const file = new Blob(['not drawn in this test']);
    expect(await createBrowserPictures(start).fit(file, options)).toEqual({ blob: file, jpeg: false });
  });
});
