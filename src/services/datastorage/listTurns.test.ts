/*
 * Checks how the turns of list replies are handed out: which replies start together, which goes
 * next when shares come back, and how many shares a reply takes. The cases about order run through
 * `asking`, which notes a reply's order in `started` when its `take` resolves, so the array shows
 * who started and in what sequence. As turns resolve through promises, a case calls `take`, `give`
 * or `ease`, waits for `settled`, and then reads `started`.
 */
import { describe, expect, it } from 'vitest';
import { createListTurns, LARGE_LIST_SHARES as LARGE, LIST_SHARES as OTHER, SMALL_REPLY_BYTES } from './listTurns';

/** Replies asking for their turns: each by its order and shares, and the orders started so far. */
function asking(turns = createListTurns()) {
  const started: number[] = [];
  return {
    started,
    take: (order: number, shares: number) => void turns.take(order, shares).then(() => started.push(order)),
    give: (shares: number) => turns.give(shares),
    ease: (from: number, to: number) => turns.ease(from, to),
    // A timer callback runs after the pending promise callbacks, so a `take` that has resolved has
    // noted its order by then. Waiting on the takes themselves would hang, as a reply still in
    // line leaves its promise open.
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
    // Two shares are free now, but -1 needs three, so order 4 stays behind it. The next `give`
    // makes four free: -1 takes three, and the one left is too little for order 4 until the third
    // `give`.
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

  // The limit itself still takes the list's full shares: 131,072 declared bytes count in full,
  // 131,071 take none. A length of null counts in full too.
  it.each([
    { list: 'jobs', declared: null, reading: LARGE + 1, mapped: LARGE },
    { list: 'notes', declared: null, reading: LARGE, mapped: LARGE },
    { list: 'other', declared: null, reading: OTHER, mapped: OTHER },
    { list: 'jobs', declared: SMALL_REPLY_BYTES, reading: LARGE + 1, mapped: LARGE },
    { list: 'other', declared: SMALL_REPLY_BYTES - 1, reading: 0, mapped: 0 },
    { list: 'jobs', declared: 0, reading: 0, mapped: 0 },
  ] as const)('a reply of $list declaring $declared bytes takes $reading shares, $mapped once mapped', ({ list, declared, reading, mapped }) => {
    expect(createListTurns().sharesFor(list, declared)).toEqual({ reading, mapped });
  });

  it('reads the notes only once the job list is mapped', async () => {
    const hand = asking();
    const jobs = createListTurns().sharesFor('jobs', null);
    const notes = createListTurns().sharesFor('notes', null);
    // Reading the job list holds 4 of the 6 shares, and the 2 left are too few for the notes' 3.
    // Easing from 4 to 3 frees the missing one.
    hand.take(-2, jobs.reading);
    hand.take(-1, notes.reading);
    await hand.settled();
    expect(hand.started).toEqual([-2]);
    hand.ease(jobs.reading, jobs.mapped);
    await hand.settled();
    expect(hand.started).toEqual([-2, -1]);
  });

  it('eases a turn that took the whole hand only by what it holds beyond the new shares', async () => {
    const hand = asking(createListTurns(2));
    hand.take(0, 4);
    hand.take(1, 1);
    await hand.settled();
    // In a hand of two, the turn asked for with 4 holds 2. Easing it to 3 still leaves 2 held and
    // frees nothing; easing it to 1 frees the share that order 1 takes.
    hand.ease(4, 3);
    await hand.settled();
    expect(hand.started).toEqual([0]);
    hand.ease(3, 1);
    await hand.settled();
    expect(hand.started).toEqual([0, 1]);
    hand.give(1);
    hand.give(1);
    hand.take(2, 2);
    await hand.settled();
    expect(hand.started).toEqual([0, 1, 2]);
  });
});
