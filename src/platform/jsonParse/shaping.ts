import { UNKNOWN_SHAPE, type Shape, type ShapedRows } from './types';

/** The shape of that name, or why there is none. */
export function shapeNamed(shapes: Readonly<Record<string, Shape>>, name: string): Shape | { error: string } {
  return Object.hasOwn(shapes, name) ? shapes[name] : { error: `${UNKNOWN_SHAPE}: ${name}` };
}

/** A part shaped: what the page keeps of it and its rows; a shape that throws keeps nothing and tells why. */
export function shapePart(shape: Shape, records: unknown[], offset: number): { kept: unknown[]; shaped: ShapedRows } {
  try {
    const { kept, rows, counts } = shape(records, offset);
    return { kept, shaped: { rows, counts } };
  } catch (error) {
    return { kept: [], shaped: { error: error instanceof Error ? error.message : String(error) } };
  }
}
