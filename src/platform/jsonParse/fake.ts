import { shapeNamed, shapePart } from './shaping';
import { utf8Text, type JsonParser, type Shape } from './types';

/** Parses on the same thread, a turn later, as the worker answers; a list comes as one part, shaped by `shapes` when asked. */
export function createFakeJsonParser(shapes: Readonly<Record<string, Shape>> = {}): JsonParser {
  return async (bytes, eachPart, shape) => {
    const text = utf8Text(bytes);
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      return { json: false, text };
    }
    if (!eachPart || !Array.isArray(value)) return { json: true, value };
    if (shape === undefined) return { json: true, value: await eachPart(value) };
    const found = shapeNamed(shapes, shape);
    const { kept, shaped } = typeof found === 'function' ? shapePart(found, value, 0) : { kept: [], shaped: found };
    return { json: true, value: await eachPart(kept, shaped) };
  };
}
