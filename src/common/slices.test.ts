/*
 * Checks the slicing of long work with real timers: how often mapping gives way, when a clock
 * calls its slice spent, and how holds delay the end of a break. Holds are counted in module state
 * shared by the tests, so each test has to see its holds end before the next begins.
 */
import { describe, expect, it } from 'vitest';
import { holdSlices, mapInSlices, sliceClock } from './slices';

/** Counts the breaks the page gets while `work` runs. */
async function breaksDuring<T>(work: () => Promise<T>): Promise<{ value: T; ticks: number }> {
  let ticks = 0;
  let stop = false;
  // Each zero-delay timer that fires adds one tick and sets the next, so ticks grow only when the
  // work really gives up the thread; promise steps alone leave them at 0.
  const count = () => setTimeout(() => (stop ? undefined : (ticks++, count())), 0);
  count();
  const value = await work();
  stop = true;
  return { value, ticks };
}

describe('mapInSlices', () => {
  // With a budget of 0 a slice is spent at every check, and checks fall at indexes 15, 31, 47 and
  // so on. Forty items therefore break twice.
  it.each([
    { name: 'an empty list', length: 0, budget: 0, breaks: 0 },
    { name: 'a list that fits one slice', length: 500, budget: 10_000, breaks: 0 },
    { name: 'a list whose slices are used up at once', length: 40, budget: 0, breaks: 2 },
  ])('maps $name in order', async ({ length, budget, breaks }) => {
    const items = Array.from({ length }, (_, i) => i);
    const seen: number[] = [];
    const { value, ticks } = await breaksDuring(() => mapInSlices(items, (item, index) => (seen.push(index), item * 2), budget));
    expect(value).toEqual(items.map((i) => i * 2));
    expect(seen).toEqual(items);
    if (breaks === 0) expect(ticks).toBe(0);
    else expect(ticks).toBeGreaterThanOrEqual(breaks);
  });

  it('rejects with the error of the item that failed', async () => {
    // Five items never reach the first clock check at index 15, so this error is thrown before any
    // break and still arrives as a rejection.
    await expect(mapInSlices([1, 2, 3, 4, 5], (i) => (i === 5 ? JSON.parse('{') : i), 0)).rejects.toThrow(SyntaxError);
  });
});

describe('sliceClock', () => {
  it('says a slice is spent by elapsed time and starts a new one after a break', async () => {
    let t = 100;
    const clock = sliceClock(8, () => t);
    // The slice began at 100: 107 gives 7 of 8 ms, 108 gives exactly 8 and counts as spent. The
    // pause then restarts it at 108.
    t = 107;
    expect(clock.spent()).toBe(false);
    t = 108;
    expect(clock.spent()).toBe(true);
    await clock.pause();
    expect(clock.spent()).toBe(false);
  });
});

describe('holdSlices', () => {
  /** Whether a slice's break ends within `ms`. */
  const pauseEndsWithin = async (ms: number) => {
    let ended = false;
    const pause = sliceClock(0).pause().then(() => (ended = true));
    await new Promise((resolve) => setTimeout(resolve, ms));
    // The promise is wrapped in an object because an async function that returned it directly
    // would wait for it. `ended` is a copy taken at this moment and does not change later.
    return { ended, pause };
  };

  it('keeps breaks from ending until every hold is released, each once', async () => {
    const first = holdSlices();
    const second = holdSlices();
    const held = await pauseEndsWithin(20);
    expect(held.ended).toBe(false);
    first();
    // The repeated release must not count twice: the holds go from 2 to 1 and stay there, so the
    // next break is still held.
    first();
    expect((await pauseEndsWithin(20)).ended).toBe(false);
    second();
    await held.pause;
    expect((await pauseEndsWithin(20)).ended).toBe(true);
  });

  it('lets the breaks end by itself when its release never comes', async () => {
    // The release is dropped on purpose; only the 30 ms timer can end this hold, well after the 10
    // ms look.
    holdSlices(30);
    const held = await pauseEndsWithin(10);
    expect(held.ended).toBe(false);
    await held.pause;
    expect((await pauseEndsWithin(10)).ended).toBe(true);
  });
});
