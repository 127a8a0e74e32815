import { describe, expect, it } from 'vitest';
import { madeAhead } from './madeAhead';

describe('made ahead of its reader', () => {
  it('makes every piece before anyone reads, and gives them in order', async () => {
    const made: number[] = [];
    const pieces = madeAhead(
      (async function* () {
        for (const n of [1, 2, 3]) {
          made.push(n);
          yield n;
          await Promise.resolve();
        }
      })(),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made).toEqual([1, 2, 3]);
    const read: number[] = [];
    for await (const n of pieces) read.push(n);
    expect(read).toEqual([1, 2, 3]);
  });

  it('gives the pieces made before a failure, then the failure', async () => {
    const pieces = madeAhead(
      (async function* () {
        yield 'a';
        throw new Error('not made');
      })(),
    );
    const read: string[] = [];
    await expect(
      (async () => {
        for await (const piece of pieces) read.push(piece);
      })(),
    ).rejects.toThrow('not made');
    expect(read).toEqual(['a']);
  });

  it('hands a piece to a reader already waiting as soon as it is made', async () => {
    let give!: () => void;
    const pieces = madeAhead(
      (async function* () {
        await new Promise<void>((resolve) => (give = resolve));
        yield 'late';
      })(),
    )[Symbol.asyncIterator]();
    const next = pieces.next();
    give();
    expect(await next).toEqual({ value: 'late', done: false });
    expect(await pieces.next()).toEqual({ value: undefined, done: true });
  });
});
