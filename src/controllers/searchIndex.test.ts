/*
 * Checks that the entry filter gives full results however far its background build of the texts
 * has come. Each test first shows the list unsearched, which starts the build, lets some timer
 * turns pass, then types queries and compares the entries found.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEntryFilter, type SearchableEntry } from './searchIndex';

/**
 * Waits for n zero-delay timers one after another, so queued work gets a turn between them; with 0
 * it sets no timer.
 */
const breaks = (n: number) => Array.from({ length: n }).reduce<Promise<void>>((p) => p.then(() => new Promise((r) => setTimeout(r, 0))), Promise.resolve());

const jobs = (n: number): SearchableEntry[] =>
  Array.from({ length: n }, (_, i) => ({ value: i, text: `J-${i} - ${i % 2 ? 'Smith' : 'Jones'}`, schedule: { note: i === n - 1 ? 'Bring the ladder' : '' } }));

describe('entry filter over a list first shown unsearched', () => {
  afterEach(() => vi.restoreAllMocks());

  // Every slice is spent at once, so the texts are built a few hundred entries per break.
  const slowClock = () => {
    let t = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (t += 10));
  };

  it.each([
    { name: 'before any break', after: 0 },
    { name: 'part way through the background build', after: 2 },
    { name: 'once the build has ended', after: 20 },
  ])('a key typed $name finds entries at both ends of the list', async ({ after }) => {
    slowClock();
    const filter = createEntryFilter();
    const list = jobs(1200);
    expect(filter.filter(list, '', false, null)).toEqual(list);
    await breaks(after);
    // The trailing space keeps J-10, J-100 and the like out, so entry 1 alone matches.
    expect(filter.filter(list, 'j-1 ', false, null).map((e) => e.value)).toEqual([1]);
    expect(filter.filter(list, 'j-1199', false, null).map((e) => e.value)).toEqual([1199]);
    expect(filter.filter(list, 'smith', false, null)).toHaveLength(600);
  });

  it('an entry appended during the build is found, and the card view finds its own fields', async () => {
    slowClock();
    const filter = createEntryFilter();
    const list = jobs(1200);
    filter.filter(list, '', false, null);
    filter.filter(list, '', true, null);
    await breaks(2);
    // The push changes the list's length, so the part-built index is dropped and the next query
    // indexes all 1201 entries.
    list.push({ value: 'abc1_1', text: 'abc1_1 - Offline job' });
    await breaks(20);
    expect(filter.filter(list, 'offline', false, null).map((e) => e.value)).toEqual(['abc1_1']);
    // Notes belong to the card view's texts, so the same word finds nothing in the list view.
    expect(filter.filter(list, 'ladder', false, null)).toEqual([]);
    expect(filter.filter(list, 'ladder', true, null).map((e) => e.value)).toEqual([1199]);
    expect(filter.filter(list, '', false, null)).toHaveLength(1201);
  });
});
