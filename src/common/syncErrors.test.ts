/*
 * Checks which entries of a sync's error list become lines, in what form and in what order.
 */
import { describe, expect, it } from 'vitest';
import { syncErrorLines } from './syncErrors';

describe('syncErrorLines', () => {
  // The number 0 must survive as "0": entries are dropped for having blank text, not for being
  // falsy.
  it.each<[string, unknown[], string[]]>([
    ['nothing', [], []],
    ['database errors as they stand', ['UNIQUE constraint failed: job.id', 'disk full'], ['UNIQUE constraint failed: job.id', 'disk full']],
    ['the empty data of requests without reply', [null, undefined, '', '   '], []],
    ['an Error by its message', [new Error('no such table: job')], ['no such table: job']],
    ['anything else as JSON text', [{ Message: 'x' }, 0], ['{"Message":"x"}', '0']],
    ['a mix keeps its order', [null, 'a', '', 'b'], ['a', 'b']],
  ])('%s', (_name, errors, lines) => {
    expect(syncErrorLines(errors)).toEqual(lines);
  });
});
