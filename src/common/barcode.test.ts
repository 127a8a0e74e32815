/*
 * Runs cleanBarcode over a table: line breaks inside go, a blank inside stays, and values other
 * than text come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { cleanBarcode } from './barcode';

describe('barcode cleaning', () => {
  it.each([
    ['  EQ-1001 ', 'EQ-1001'],
    ['EQ-10\r\n01', 'EQ-1001'],
    ['\tEQ-\n\n1001\r\n', 'EQ-1001'],
    ['EQ 1001', 'EQ 1001'],
    ['', ''],
    [null, null],
    [undefined, undefined],
    [42, 42],
  ])('%j → %j', (raw, clean) => {
    expect(cleanBarcode(raw)).toBe(clean);
  });
});
