/*
 * Drives madeAhead with small async generators and checks that pieces are made before they are
 * read, stay in order, and are followed by the source's failure or end. The last test sets a limit
 * on the pieces held and checks that stopping the reader closes the source.
 */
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
    // A timer fires after the pending promise callbacks, so the source has run to its end before
    // the first read.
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
    // give is assigned when the source starts, so the source must already be running by now, with
    // no wait in between.
    give();
    expect(await next).toEqual({ value: 'late', done: false });
    expect(await pieces.next()).toEqual({ value: undefined, done: true });
  });

  // With a limit of 2, pieces 1 and 2 are made; reading 1 frees a place and 3 is made. Returning
  // then runs the source's finally block, and 4 is never made.
  it('makes at most the pieces it may hold ahead, the rest as they are read, and lets the source go with a reader that stops', async () => {
    const made: Array<number | 'closed'> = [];
    const pieces = madeAhead(
      (async function* () {
        try {
          for (let n = 1; n <= 6; n++) {
            made.push(n);
            yield n;
          }
        } finally {
          made.push('closed');
        }
      })(),
      2,
    )[Symbol.asyncIterator]();
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(made).toEqual([1, 2]);
    expect(await pieces.next()).toEqual({ value: 1, done: false });
    await settle();
    expect(made).toEqual([1, 2, 3]);
    await pieces.return?.();
    await settle();
    expect(made).toEqual([1, 2, 3, 'closed']);
  });
});
