import { describe, expect, it } from 'vitest';
import { createListTurns, LARGE_LIST_SHARES as LARGE, LIST_SHARES as OTHER, SMALL_REPLY_BYTES } from './listTurns';

/** Replies asking for their turns: each by its order and shares, and the orders started so far. */
function asking(turns = createListTurns()) {
  const started: number[] = [];
  return {
    started,
    take: (order: number, shares: number) => void turns.take(order, shares).then(() => started.push(order)),
    give: (shares: number) => turns.give(shares),
    settled: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

describe('list turns', () => {
  it.each([
    { name: 'the two large lists fill the hand', asks: [[-2, LARGE], [-1, LARGE], [0, OTHER]], first: [-2, -1] },
    { name: 'a large list and one other fill it', asks: [[-2, LARGE], [0, OTHER], [1, OTHER]], first: [-2, 0] },
    { name: 'three others fit in it', asks: [[0, OTHER], [1, OTHER], [2, OTHER], [3, OTHER]], first: [0, 1, 2] },
  ])('$name', async ({ asks, first }) => {
    const hand = asking();
    for (const [order, shares] of asks) hand.take(order, shares);
    await hand.settled();
    expect(hand.started).toEqual(first);
  });

  it('lets the waiting ones go in reading order, not arrival order, and none past the first waiting', async () => {
    const hand = asking();
    hand.take(5, OTHER);
    hand.take(3, OTHER);
    hand.take(6, OTHER);
    await hand.settled();
    // The notes come late but read first; the small lists after them wait behind, though one would fit.
    hand.take(-1, LARGE);
    hand.take(4, OTHER);
    hand.give(OTHER);
    await hand.settled();
    expect(hand.started).toEqual([5, 3, 6]);
    hand.give(OTHER);
    await hand.settled();
    expect(hand.started).toEqual([5, 3, 6, -1]);
    hand.give(OTHER);
    await hand.settled();
    expect(hand.started).toEqual([5, 3, 6, -1, 4]);
  });

  it('gives a reply larger than the hand its turn alone, and turns given back with nobody waiting are free again', async () => {
    const hand = asking(createListTurns(1));
    hand.take(0, LARGE);
    hand.take(1, OTHER);
    await hand.settled();
    expect(hand.started).toEqual([0]);
    hand.give(LARGE);
    await hand.settled();
    expect(hand.started).toEqual([0, 1]);
    hand.give(OTHER);
    hand.take(2, OTHER);
    await hand.settled();
    expect(hand.started).toEqual([0, 1, 2]);
  });

  it('lets a reply of no shares go at once, past the waiting line, and its end gives nothing back', async () => {
    const hand = asking();
    hand.take(-2, LARGE);
    hand.take(-1, LARGE);
    hand.take(0, OTHER);
    hand.take(1, 0);
    await hand.settled();
    expect(hand.started).toEqual([-2, -1, 1]);
    hand.give(0);
    await hand.settled();
    expect(hand.started).toEqual([-2, -1, 1]);
  });

  it.each([
    { large: true, declared: null, shares: LARGE },
    { large: false, declared: null, shares: OTHER },
    { large: true, declared: SMALL_REPLY_BYTES, shares: LARGE },
    { large: false, declared: SMALL_REPLY_BYTES - 1, shares: 0 },
    { large: true, declared: 0, shares: 0 },
  ])('a reply of a large list $large declaring $declared bytes takes $shares shares', ({ large, declared, shares }) => {
    expect(createListTurns().sharesFor(large, declared)).toBe(shares);
  });
});
