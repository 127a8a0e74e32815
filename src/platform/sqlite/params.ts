import type { SqlParam, SqlValue } from './types';

const decoder = new TextDecoder();

/** A bound value as an engine without a bytes-as-text bind takes it: a text given as its bytes becomes that text. */
export function plainParam(value: SqlParam): SqlValue {
  return value instanceof ArrayBuffer ? decoder.decode(value) : value;
}
