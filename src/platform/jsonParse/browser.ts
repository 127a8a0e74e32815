import { createParserOn, type ParsePort } from './parse';
import type { JsonParser } from './types';

/** A worker started on the first large reply and kept for the next ones. */
export function createBrowserJsonParser(): JsonParser {
  let parser: JsonParser | null = null;
  return (text) => {
    // The port reads only `data` of a message event.
    parser ??= createParserOn(new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as unknown as ParsePort);
    return parser(text);
  };
}
