/*
 * Tests the recipients controller with the edit service, search channel and flags it normally
 * works with, plus a fixed recipient list and a fake popup. A pick is played by calling the
 * channel's result callback, after which the fake timers run the delayed work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLogEditService } from '@/services/logEditService';
import { createSearchChannel, createShellFlags } from '@/services/searchChannel';
import { createLogRecipientsController, type ChooseMethod } from './logRecipients';

/**
 * One recipient each with two, no and one address. The middle one is filtered out, so index 1 of
 * the offered list is Bea.
 */
const RECIPIENTS = [
  { value: 4, text: 'Ann', methods: [{ value: 8, text: 'ann@x.co' }, { value: 9, text: 'ann@home.co' }] },
  { value: 5, text: 'Nobody', methods: [] },
  { value: 6, text: 'Bea', methods: [{ value: 10, text: 'bea@x.co' }] },
];

/**
 * The answer is the index the popup returns: 1 picks the second address, null stands for a
 * dismissal.
 */
function setUp(answer: number | null = 1) {
  const logEditService = createLogEditService();
  const search = createSearchChannel();
  const flags = createShellFlags();
  const navigated: string[] = [];
  const asked: Array<Parameters<ChooseMethod>[0]> = [];
  const c = createLogRecipientsController({
    dataStorage: { getRecipientsList: () => RECIPIENTS },
    logEditService,
    search,
    flags,
    navigate: (name) => void navigated.push(name),
    chooseMethod: async (request) => {
      asked.push(request);
      return answer;
    },
  });
  return { c, logEditService, search, flags, navigated, asked };
}

describe('the recipients screen', () => {
  afterEach(() => vi.useRealTimers());

  it('opens the pick list by itself 25 ms after it is made for a note without recipients', () => {
    vi.useFakeTimers();
    const s = setUp();
    s.c.create();
    vi.advanceTimersByTime(24);
    expect(s.navigated).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.navigated).toEqual(['vyx.search']);
    expect(s.flags.canClearSearchFilter).toBe(true);
    expect(s.search.filter).toBeNull();
    // A recipient without an address cannot be written to: it is not offered.
    expect(s.search.list.map((r) => r.text)).toEqual(['Ann', 'Bea']);
  });

  it('adds a one-address recipient at once, asks for one of several, and adds the same one twice', async () => {
    vi.useFakeTimers();
    const s = setUp(1);
    s.c.recipientDropdown();
    s.search.result?.(s.search.list[1]);
    // The result callback defers its work with a zero timeout, so the timers must run before the
    // note can be checked.
    await vi.runAllTimersAsync();
    s.c.recipientDropdown();
    s.search.result?.(s.search.list[0]);
    await vi.runAllTimersAsync();
    // The callback set by the previous dropdown call is still in place, so this pick needs no new
    // one.
    s.search.result?.(s.search.list[1]);
    await vi.runAllTimersAsync();
    expect(s.asked).toEqual([{ title: 'Ann', subtitle: 'Please choose email address', button: 'Ok', options: [{ value: 8, text: 'ann@x.co' }, { value: 9, text: 'ann@home.co' }] }]);
    expect(s.logEditService.log.recipients).toEqual([
      { text: 'Bea', relationID: 6, methodID: 10, subtext: 'bea@x.co' },
      { text: 'Ann', relationID: 4, methodID: 9, subtext: 'ann@home.co' },
      { text: 'Bea', relationID: 6, methodID: 10, subtext: 'bea@x.co' },
    ]);
    // Removal goes by position, so only the first Bea leaves: ids 10, 9, 10 become 9, 10.
    s.c.remove(0);
    expect(s.logEditService.log.recipients.map((r) => r.methodID)).toEqual([9, 10]);
  });

  it('adds nothing for a dismissed popup or a cleared pick', async () => {
    vi.useFakeTimers();
    const s = setUp(null);
    // Its 25 ms timer also fires below, but that only opens the pick list again.
    s.c.create();
    s.c.recipientDropdown();
    s.search.result?.(s.search.list[0]);
    s.search.result?.(null);
    await vi.runAllTimersAsync();
    expect(s.logEditService.log.recipients).toEqual([]);
  });
});
