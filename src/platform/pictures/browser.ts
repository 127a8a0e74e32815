import { fitPicture } from './fit';
import type { FitReply, FitRequest, PicturesAdapter } from './types';

/** What the adapter needs of a worker. */
export interface FitPort {
  postMessage(message: FitRequest, transfer: Transferable[]): void;
  onmessage: ((event: { data: FitReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

const startWorker = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as unknown as FitPort;

/**
 * Pictures drawn in a worker, started on the first picture and kept. A worker that cannot
 * start or run leaves the drawing to the page, as before, rather than losing the picture.
 */
export function createBrowserPictures(start: () => FitPort = startWorker): PicturesAdapter {
  let port: FitPort | null = null;
  let next = 0;
  const waiting = new Map<number, { resolve(reply: FitReply): void; reject(error: Error): void }>();

  function failAll(error: Error): void {
    port = null;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  }

  function portOf(): FitPort {
    if (port) return port;
    const started = start();
    started.onmessage = ({ data }) => {
      const answer = waiting.get(data.id);
      waiting.delete(data.id);
      answer?.resolve(data);
    };
    started.onerror = () => failAll(new Error('the picture worker stopped'));
    return (port = started);
  }

  function inWorker(source: Blob | ImageBitmap, options: Parameters<PicturesAdapter['fit']>[1]): Promise<FitReply> {
    return new Promise((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve, reject });
      try {
        // A frame moves to the worker; a file is only referred to.
        portOf().postMessage({ id, source, ...options }, source instanceof Blob ? [] : [source]);
      } catch (error) {
        waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  return {
    async fit(source, options) {
      let reply: FitReply;
      try {
        reply = await inWorker(source, options);
      } catch {
        return fitPicture(source, options);
      }
      if ('error' in reply) throw new Error(reply.error);
      return { blob: reply.blob, jpeg: reply.jpeg };
    },
  };
}
