import { NOT_JSON, type JsonParser } from './types';

/** Parses on the same thread, a turn later, as the worker answers. */
export function createFakeJsonParser(): JsonParser {
  return async (text) => {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return NOT_JSON;
    }
  };
}
