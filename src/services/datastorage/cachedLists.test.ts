/*
 * Checks that `createLiveLists` reruns readers only for a list they read, leaves arrays and
 * entries unproxied, and rejects unknown names.
 */
import { describe, expect, it } from 'vitest';
import { effect, isProxy, reactive } from 'vue';
import { createLiveLists } from './cachedLists';

describe('live cached lists', () => {
  it('a reader sees every assignment of a list, whoever makes it, and only of the lists it read', () => {
    const lists = createLiveLists();
    const seen: number[] = [];
    // The effect runs once on creation (0), then synchronously for each new `jobList` (1, then 0);
    // assigning `roomList` adds nothing, because the effect never read it.
    effect(() => void seen.push(lists.jobList.length));
    lists.jobList = [{ value: 1, text: 'J-1' }] as never;
    lists.roomList = [{ value: 2, text: 'Kitchen' }] as never;
    Object.assign(lists, { jobList: [] });
    expect(seen).toEqual([0, 1, 0]);
  });

  it('keeps the lists and their entries plain, also inside a reactive screen model', () => {
    const lists = createLiveLists();
    const jobs = [{ value: 1, text: 'J-1' }];
    lists.jobList = jobs as never;
    expect(lists.jobList).toBe(jobs);
    const model = reactive({ jobs: lists.jobList });
    expect([isProxy(model.jobs), isProxy(model.jobs[0])]).toEqual([false, false]);
    // Stored and sent as before: the mark is not part of the list's JSON.
    expect(JSON.stringify(lists.jobList)).toBe('[{"value":1,"text":"J-1"}]');
  });

  it('refuses a list name it does not know', () => {
    const lists = createLiveLists() as unknown as Record<string, unknown>;
    // The lists object is sealed, and module code runs in strict mode, so adding a property throws
    // instead of being silently ignored.
    expect(() => {
      lists.noSuchList = [];
    }).toThrow(TypeError);
  });
});
