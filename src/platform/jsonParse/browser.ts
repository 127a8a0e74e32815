import { createWorkerParser, type ParseWorker } from './parse';
import type { JsonParser } from './types';

/** Each large reply in a worker of its own (see `createWorkerParser`). */
export function createBrowserJsonParser(): JsonParser {
  // The port reads only `data` of a message event.
  return createWorkerParser(() => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as unknown as ParseWorker);
}
