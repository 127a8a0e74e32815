import { describe, expect, it } from 'vitest';
import { createListTurns } from './listTurns';

describe('list turns', () => {
  it('lets two replies in at once; the waiting ones go in sending order, not arrival order', async () => {
    const turns = createListTurns(2);
    const started: number[] = [];
    const take = (order: number) => void turns.take(order).then(() => started.push(order));
    for (const order of [5, 3, 9, 4, 7]) take(order);
    await Promise.resolve();
    expect(started).toEqual([5, 3]);
    for (const expected of [[5, 3, 4], [5, 3, 4, 7], [5, 3, 4, 7, 9]]) {
      turns.give();
      await Promise.resolve();
      expect(started).toEqual(expected);
    }
    // Turns given back with nobody waiting are free again.
    turns.give();
    turns.give();
    take(1);
    take(2);
    take(6);
    await Promise.resolve();
    expect(started.slice(5)).toEqual([1, 2]);
  });
});
