import { UNKNOWN_SHAPE, utf8Text, type JsonParser, type Shape, type ShapedRows } from './types';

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
    let kept: unknown[] = [];
    let shaped: ShapedRows;
    try {
      if (!Object.hasOwn(shapes, shape)) throw new Error(`${UNKNOWN_SHAPE}: ${shape}`);
      const made = shapes[shape](value, 0);
      kept = made.kept;
      shaped = { rows: made.rows, counts: made.counts };
    } catch (error) {
      shaped = { error: (error as Error).message };
    }
    return { json: true, value: await eachPart(kept, shaped) };
  };
}
