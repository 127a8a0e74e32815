import { utf8Text, type JsonParser } from './types';

/** Parses on the same thread, a turn later, as the worker answers; a list comes as one part. */
export function createFakeJsonParser(): JsonParser {
  return async (bytes, eachPart) => {
    const text = utf8Text(bytes);
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      return { json: false, text };
    }
    return { json: true, value: eachPart && Array.isArray(value) ? await eachPart(value) : value };
  };
}
