import { utf8Text, type JsonParser } from './types';

/** Parses on the same thread, a turn later, as the worker answers. */
export function createFakeJsonParser(): JsonParser {
  return async (bytes) => {
    const text = utf8Text(bytes);
    try {
      return { json: true, value: JSON.parse(text) as unknown };
    } catch {
      return { json: false, text };
    }
  };
}
