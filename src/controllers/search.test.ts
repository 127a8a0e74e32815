/*
 * Checks the job pick screen through its controller: text and location filtering, day and week
 * ranges, cards, picking, lists swapped while it is open, and manual sync. The screen tests build
 * their setup with lookup(), which joins the controller to the job queries, location filter and
 * launcher, and puts fakes in place of sync, user check, dialogs and toasts. A test then changes
 * state.lists or calls the controller, and reads the result from texts(), the model, the call log
 * or the fakes. The clock given to the screen is fixed, by default at Wednesday 5 March 2025,
 * 10:00 local time, so results don't depend on the day of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, nextTick } from 'vue';
import { createEventBus } from '@/app/eventBus';
import { ROUTES } from '@/app/routeNames';
import { toServerDate } from '@/common/serverDate';
import type { Flag } from '@/models/items';
import { createFakeDialogs } from '@/platform/dialogs/fake';
import { createFakeToast } from '@/platform/toast/fake';
import type { CachedLists } from '@/services/datastorage/cachedLists';
import type { DataContext } from '@/services/datastorage/context';
import { createJobQueries } from '@/services/datastorage/jobQueries';
import { createInitialState } from '@/services/datastorage/state';
import { createSearchChannel, createShellFlags, type PickListEntry } from '@/services/searchChannel';
import { createSearchFilter } from '@/services/searchFilter';
import { createJobLookupService } from '@/services/jobLookupService';
import { createJobLookupLauncher } from './jobLookupLauncher';
import { describeJobCard } from './jobLookupCard';
import { cardNote, dayRange, isInRange, weekRange } from './jobLookupDates';
import { createSearchController, type SearchDataStorage } from './search';

type Entry = Record<string, unknown>;
/**
 * Months count from 1 here, unlike in Date: at(2025, 3, 5) is 5 March, local time.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const sd = (date: Date) => toServerDate(date) as string;

/**
 * The order matters: tests pick popup options by index, where options[0] is North and options[1]
 * is South.
 */
const LOCATIONS = { 1: { value: 1, text: 'North' }, 2: { value: 2, text: 'South' }, 3: { value: 3, text: 'East' } };

/** The pick screen over the real job queries, a fake sync and fake overlays. */
function lookup(lists: Partial<CachedLists>, options: { now?: Date; kv?: Record<string, unknown> } = {}) {
  // One fixed time goes to both the queries and the controller, so they agree on which day is
  // today.
  const now = (options.now ?? at(2025, 3, 5, 10)).getTime();
  const state = createInitialState('https://rest.example.test');
  // The test's lists are applied last, so a case can replace the three default locations, for
  // instance with one or none.
  Object.assign(state.lists, { locationHash: LOCATIONS }, lists);
  const bus = createEventBus();
  // The cast lets the queries run on just these three members of the context; a query that starts
  // to use another member needs it added here.
  const queries = createJobQueries({ state, bus, now: () => now } as unknown as DataContext);
  // Stands for the remembered settings. It is a shallow copy, so storing a filter replaces the key
  // here and leaves the test's own kv object as it was.
  const stored: Record<string, unknown> = { ...options.kv };
  // A started sync only records its callbacks. Nothing finishes until the test calls success or
  // error itself, which lets it look at the screen in between.
  const sync = { calls: [] as Array<{ success: () => void; error: (e: unknown, s: number) => void }> };
  // verifyUser answers at once with this pair; a test sets the answer before the sync fails and
  // reads afterwards how often it was asked.
  const verify = { answer: [true, 200] as [boolean, number], calls: 0 };
  const calls: string[] = [];
  const dataStorage: SearchDataStorage & { getLocationHash(): unknown } = {
    // Reads the state on each call, so a list pushed to or swapped by a test is what the
    // controller gets next.
    getJobList: () => state.lists.jobList,
    getCompanySetting: () => state.lists.companySetting,
    getJobsSchedule: (jobs) => queries.getJobsSchedule(jobs),
    isOstrelJobsMobileFlagEnabled: () => queries.isOstrelJobsMobileFlagEnabled(),
    getLocationHash: () => state.lists.locationHash,
    syncLists: (success, error) => void sync.calls.push({ success, error }),
    verifyUser: (callback) => {
      verify.calls++;
      callback(...verify.answer);
    },
    logOut: () => void calls.push('logOut'),
  };
  const filters = createSearchFilter({
    getLocationHash: () => state.lists.locationHash as never,
    getSearchFilterParams: () => (stored.searchFilter as { locationID?: unknown }) ?? {},
    setSearchFilterParams: (p) => void (stored.searchFilter = p),
  });
  const dialogs = createFakeDialogs();
  const toast = createFakeToast();
  const search = createSearchChannel();
  const flags = createShellFlags();
  const jobLookupService = createJobLookupService();
  const pickLeft = { resolve: () => {}, promise: Promise.resolve() };
  // The resolver exists only inside the promise's executor, so it is kept beside the promise.
  // Tests call it to say that the return from the pick screen has landed.
  pickLeft.promise = new Promise<void>((resolve) => (pickLeft.resolve = resolve));
  const launcher = createJobLookupLauncher({
    dialogs,
    search,
    flags,
    dataStorage,
    searchFilter: filters,
    jobLookupService,
    openSearchAfresh: () => void calls.push('openSearch'),
    openJobInfoAfresh: () => void calls.push('openJobInfo'),
    nextNavigation: () => pickLeft.promise,
  });
  // The search channel, flags and dialogs must be the very instances the launcher has: the
  // launcher writes the pick into the channel and the controller reads it from there.
  const controller = createSearchController({
    dataStorage,
    search,
    flags,
    dialogs,
    toast,
    bus,
    login: () => void calls.push('login'),
    goBack: () => void calls.push('back'),
    navigate: (name) => void calls.push(`go:${name}`),
    hideLoadingOverlay: () => launcher.hideLoadingOverlay(),
    scrollToTop: () => void calls.push('top'),
    now: () => now,
  });
  /** Opens the screen as the job lookup does. */
  const openJobLookup = () => {
    // Has to come first, because beforeEnter and entered work from the pick this puts into the
    // search channel.
    launcher.loadJobList();
    controller.beforeEnter();
    controller.entered();
  };
  const texts = () => controller.visibleEntries().map((e) => e.text);
  return { controller, state, search, flags, dialogs, toast, sync, verify, calls, stored, jobLookupService, filters, openJobLookup, texts, pickLeft, launcher };
}

describe('entry filter', () => {
  // A function, so each screen gets its own objects and a test that changes its list can't affect
  // another. Location ids are mixed on purpose, the text '2' and the number 2, and J-3 has no
  // subtext, type or stage, so the search must cope with absent fields.
  const jobs = () => [
    { value: 1, text: 'J-1 - Smith', subtext: ' 12 Elm St ', jobtype: 'Water', stage: 'Open', locationID: 1 },
    { value: 2, text: 'J-2 - Jones', subtext: '40 Oak Ave', jobtype: 'Fire', stage: 'Closed', locationID: '2' },
    { value: 3, text: 'J-3 - Brown', locationID: 2 },
  ];
  // Tied to J-3 alone through jobids, so the today tab lists that one job before any text is
  // typed.
  const scheduleList = [
    {
      value: 10,
      text: 'Roof inspection',
      jobids: [3],
      employees: [{ ID: 5, FirstName: 'Ann', LastName: 'Lee' }],
      note: 'Bring the ladder',
      start: sd(at(2025, 3, 5, 9, 5)),
      end: sd(at(2025, 3, 5, 12, 0)),
    },
  ];

  // Each row gives the typed text, the tab and the jobs expected. Case is ignored ('SMITH' finds
  // Smith), an employee matches by first and last name together, and times match in the form the
  // card shows: 09:05 is found as '9:05 am' and noon as '12:00 pm'.
  it.each([
    ['', 'all', ['J-1 - Smith', 'J-2 - Jones', 'J-3 - Brown']],
    ['SMITH', 'all', ['J-1 - Smith']],
    ['elm st', 'all', ['J-1 - Smith']],
    ['fire', 'all', ['J-2 - Jones']],
    ['closed', 'all', ['J-2 - Jones']],
    // Schedule fields count only in the card view.
    ['ladder', 'all', []],
    ['ladder', 'today', ['J-3 - Brown']],
    ['ann lee', 'today', ['J-3 - Brown']],
    ['roof insp', 'today', ['J-3 - Brown']],
    ['2025/3/5 9:05 am', 'today', ['J-3 - Brown']],
    ['12:00 pm', 'today', ['J-3 - Brown']],
    // Taken literally, not as a pattern.
    ['.*', 'all', []],
    ['j-(', 'all', []],
  ] as const)('%j in %s', (query, tab, expected) => {
    const t = lookup({ jobList: jobs(), scheduleList });
    t.openJobLookup();
    t.controller.filterDate(tab);
    t.controller.setSearchText(query);
    expect(t.texts()).toEqual(expected);
  });

  it.each([
    [undefined, 'All Locations', ['J-1 - Smith', 'J-2 - Jones', 'J-3 - Brown']],
    [2, 'South', ['J-2 - Jones', 'J-3 - Brown']],
    // The remembered id read back as text still names location 2, and "2" in a job equals 2.
    ['2', 'South', ['J-2 - Jones', 'J-3 - Brown']],
    // A location that is gone: offered, not in force.
    [99, 'All Locations', ['J-1 - Smith', 'J-2 - Jones', 'J-3 - Brown']],
  ])('remembered location %j: footer %j', (locationID, footer, expected) => {
    // The undefined case leaves the searchFilter key out altogether, as when no filter was ever
    // remembered.
    const t = lookup({ jobList: jobs() }, { kv: locationID === undefined ? {} : { searchFilter: { locationID } } });
    t.openJobLookup();
    expect(t.controller.model.canFilter).toBe(true);
    expect(t.controller.filter?.message).toBe(footer);
    expect(t.texts()).toEqual(expected);
  });

  it('Ok and Clear of the popup switch the filter, remember it and scroll to the top', () => {
    const t = lookup({ jobList: jobs() });
    t.openJobLookup();
    const filter = t.controller.filter!;
    // With nothing remembered the popup preselects the first location, yet the filter is not in
    // force until Ok is pressed.
    expect(filter.selected?.text).toBe('North');
    filter.setCriteria();
    expect(t.controller.model.criteriaOpen).toBe(true);
    filter.selected = filter.options[0];
    filter.applyCriteria();
    expect(t.texts()).toEqual(['J-1 - Smith']);
    expect(t.stored.searchFilter).toEqual({ locationID: 1 });
    t.controller.setSearchText('j');
    t.controller.setSearchText('jo');
    expect(t.texts()).toEqual([]);
    // Under North 'jo' finds nothing, while J-2 - Jones of another location matches it. Clear
    // therefore has to search the whole list again with the typed text kept, not narrow the empty
    // result further.
    filter.clearCriteria();
    expect(t.texts()).toEqual(['J-2 - Jones']);
    expect(t.stored.searchFilter).toEqual({ locationID: null });
    expect(filter.message).toBe('All Locations');
    // Ok, 'j', 'jo' and Clear each change what is listed, which makes the four; the lower bound
    // leaves room for further scrolls.
    expect(t.calls.filter((c) => c === 'top').length).toBeGreaterThanOrEqual(4);
  });

  // The page draws the list through a computed: it must follow the filter each entry brings.
  it.each([
    ['the lookup opened again', (t: ReturnType<typeof lookup>) => t.openJobLookup()],
    [
      'back from a screen it opened',
      (t: ReturnType<typeof lookup>) => {
        // This way back skips the launcher: the channel still holds the pick from the first
        // opening, and entering again has to work from that.
        t.controller.leave();
        t.controller.beforeEnter();
        t.controller.entered();
      },
    ],
  ])('entered again (%s), Ok lists only that location and Clear all, in the drawn list', (_way, enterAgain) => {
    const t = lookup({ jobList: jobs() }, { kv: { searchFilter: { locationID: 1 } } });
    // A computed keeps its value until something reactive it read changes. If entering again
    // brought in a filter that Vue does not track, the reads below would still return the old list
    // and footer.
    const drawn = computed(() => t.controller.visibleEntries().map((e) => e.text));
    const footer = computed(() => t.controller.filter?.message);
    t.openJobLookup();
    expect([drawn.value, footer.value]).toEqual([['J-1 - Smith'], 'North']);
    t.controller.filter!.clearCriteria();
    expect(drawn.value).toHaveLength(3);
    enterAgain(t);
    // Fetched again, because the filter object taken before the second entry is no longer the one
    // in force.
    const filter = t.controller.filter!;
    filter.selected = filter.options[1];
    filter.applyCriteria();
    expect([drawn.value, footer.value]).toEqual([['J-2 - Jones', 'J-3 - Brown'], 'South']);
    filter.clearCriteria();
    expect([drawn.value, footer.value]).toEqual([['J-1 - Smith', 'J-2 - Jones', 'J-3 - Brown'], 'All Locations']);
  });

  it('one location: no filter offered and nothing filtered out', () => {
    // Location 1 is remembered, but with one location to choose from it must be ignored: J-2 and
    // J-3 belong to location 2 and still have to be listed.
    const t = lookup({ jobList: jobs(), locationHash: { 1: { value: 1, text: 'North' } } }, { kv: { searchFilter: { locationID: 1 } } });
    t.openJobLookup();
    expect(t.controller.model.canFilter).toBe(false);
    expect(t.texts()).toHaveLength(3);
  });

  // The matches of shorter queries are kept for erasing: every step must list what a fresh screen lists.
  it('typing, erasing and switching the location filter list what a fresh screen lists', () => {
    const t = lookup({ jobList: jobs() });
    t.openJobLookup();
    const filter = t.controller.filter!;
    // The yardstick: a new screen with the same filter remembered and the query typed in one go,
    // so it has no matches of shorter queries to draw on. A null locationID means all locations.
    const fresh = (query: string, south: boolean) => {
      const f = lookup({ jobList: jobs() }, { kv: { searchFilter: { locationID: south ? 2 : null } } });
      f.openJobLookup();
      f.controller.setSearchText(query);
      return f.texts();
    };
    // The order mixes erasing with switching: 'j-' comes back after South was applied, and 'j'
    // after it was cleared, so matches kept under one location would show up wrongly under the
    // other. An empty query is tried under both.
    const steps: Array<string | 'south' | 'all'> = ['j', 'j-', 'j-2', 'south', 'j-', 'all', 'j', 'j-3', '', 'south', 'j', ''];
    let query = '';
    let south = false;
    for (const step of steps) {
      if (step === 'south' || step === 'all') {
        filter.selected = filter.options[step === 'south' ? 1 : 0];
        if (step === 'south') filter.applyCriteria();
        else filter.clearCriteria();
        south = step === 'south';
      } else {
        // Remembers the query while passing it on, so the fresh screen is asked for the same text,
        // also after a later location switch.
        t.controller.setSearchText((query = step));
      }
      expect(t.texts(), `after ${step}`).toEqual(fresh(query, south));
    }
  });

  it('a job appended to the live list in place is found without a new list', () => {
    const t = lookup({ jobList: jobs() });
    t.openJobLookup();
    t.controller.setSearchText('offline');
    expect(t.texts()).toEqual([]);
    // The array stays the same object and the query is not typed again, so the empty result read
    // just above may not be reused merely because neither of them was replaced.
    t.state.lists.jobList.push({ value: 'abc1_1', text: 'abc1_1 - Offline job' });
    expect(t.texts()).toEqual(['abc1_1 - Offline job']);
  });
});

describe('range rule (strict comparisons)', () => {
  // One day as both ends: the range runs from 00:00:00 to 23:59:59 of 5 March.
  const range = dayRange(at(2025, 3, 5), at(2025, 3, 5));
  // An absent date is left undefined instead of being formatted, so the 'no start' and 'no end'
  // rows reach isInRange without one.
  const row = (start?: Date, end?: Date) => ({ schedule: { start: start && sd(start), end: end && sd(end) } });
  // Times lying exactly on a limit don't count as inside: a start at 00:00:01 with an end the next
  // day is in range, the same entry starting at 00:00:00 is not. An entry that covers the whole
  // day, such as Monday to Friday asked on Wednesday, is in range although neither of its ends
  // falls on that day.
  it.each([
    ['inside the day', row(at(2025, 3, 5, 9), at(2025, 3, 5, 10)), true],
    ['Monday 08:00 to Friday 17:00, asked on Wednesday', row(at(2025, 3, 3, 8), at(2025, 3, 7, 17)), true],
    ['starts exactly at 00:00:00 and ends the next day', row(at(2025, 3, 5, 0, 0, 0), at(2025, 3, 6, 1)), false],
    ['starts one second after midnight', row(at(2025, 3, 5, 0, 0, 1), at(2025, 3, 6, 1)), true],
    ['ended yesterday at 23:59:59', row(at(2025, 3, 4, 8), at(2025, 3, 4, 23, 59, 59)), false],
    ['starts at 23:59:59', row(at(2025, 3, 5, 23, 59, 59), at(2025, 3, 6, 9)), false],
    ['ends exactly at 00:00:00 of today', row(at(2025, 3, 4, 8), at(2025, 3, 5, 0, 0, 0)), false],
    ['no end', row(at(2025, 3, 5, 9), undefined), false],
    ['no start', row(undefined, at(2025, 3, 5, 9)), false],
    ['no schedule', {}, false],
  ])('%s', (_name, entry, inRange) => {
    expect(isInRange(entry, range)).toBe(inRange);
  });
});

describe('Week tab days', () => {
  const day = (ms: number) => new Date(ms).toDateString();
  // Both ends belong to the range, so last is six days after first: 27 February 2025 plus six days
  // is 5 March. Without startsToday the week goes back to Sunday, so Saturday 8 March still
  // belongs to the week of 2 March.
  it.each([
    ['a Sunday', at(2025, 3, 2, 15), false, 'Sun Mar 02 2025', 'Sat Mar 08 2025'],
    ['a Saturday', at(2025, 3, 8, 15), false, 'Sun Mar 02 2025', 'Sat Mar 08 2025'],
    ['across a year end', at(2025, 1, 1, 8), false, 'Sun Dec 29 2024', 'Sat Jan 04 2025'],
    ['a Wednesday, week starting today', at(2025, 3, 5, 8), true, 'Wed Mar 05 2025', 'Tue Mar 11 2025'],
    ['across a month end, starting today', at(2025, 2, 27, 8), true, 'Thu Feb 27 2025', 'Wed Mar 05 2025'],
  ])('%s', (_name, today, startsToday, first, last) => {
    const range = weekRange(today.getTime(), startsToday);
    expect(day(range.fromStart)).toBe(first);
    expect(new Date(range.fromStart).getHours()).toBe(0);
    expect(day(range.toEnd)).toBe(last);
    // Cut to hh:mm:ss, so milliseconds are not part of what is checked.
    expect(new Date(range.toEnd).toTimeString().slice(0, 8)).toBe('23:59:59');
  });

  it('lists a job once per schedule of the week, by start, and honours mobileweekstarttoday', () => {
    // Job 7 has two schedules, with the later one first in the list, so the expected order can
    // only come from sorting by start. Job 8 is on 10 March, outside the week of 2 to 8 March but
    // inside the one running from 5 to 11 March.
    const lists = (startsToday: Flag) => ({
      companySetting: { mobileweekstarttoday: startsToday },
      jobList: [{ value: 7, text: 'J-7' }, { value: 8, text: 'J-8' }],
      scheduleList: [
        { value: 1, text: 'late', jobids: [7], start: sd(at(2025, 3, 6, 9)), end: sd(at(2025, 3, 6, 10)) },
        { value: 2, text: 'early', jobids: [7], start: sd(at(2025, 3, 3, 9)), end: sd(at(2025, 3, 3, 10)) },
        { value: 3, text: 'next week', jobids: [8], start: sd(at(2025, 3, 10, 9)), end: sd(at(2025, 3, 10, 10)) },
      ],
    });
    // Compares schedule subjects, not job texts: job 7 appears twice in the week, and its two
    // entries differ just in the schedule they carry.
    const subjects = (t: ReturnType<typeof lookup>) => t.controller.visibleEntries().map((e) => (e.schedule as Entry).text);
    const sundayStart = lookup(lists(false), { now: at(2025, 3, 5, 10) });
    sundayStart.openJobLookup();
    sundayStart.controller.filterDate('week');
    expect(subjects(sundayStart)).toEqual(['early', 'late']);
    // The setting is given as the text 'true' here and as the boolean false above; both forms have
    // to be understood.
    const todayStart = lookup(lists('true'), { now: at(2025, 3, 5, 10) });
    todayStart.openJobLookup();
    todayStart.controller.filterDate('week');
    expect(subjects(todayStart)).toEqual(['late', 'next week']);
  });
});

describe('cards', () => {
  // 220 characters is the longest note shown whole; the 221st brings the cut, the dots and the
  // "see more" link. The title uses the row's index to keep the long notes out of the test names.
  it.each([
    [undefined, '', false],
    ['x'.repeat(220), 'x'.repeat(220), false],
    ['x'.repeat(221), `${'x'.repeat(220)}...`, true],
  ])('note of %#', (note, shown, seeMore) => {
    expect(cardNote(note)).toEqual({ text: shown, seeMore });
  });

  it('dates the Today card with today and the Week card with the start; no schedule is "Not Scheduled"', () => {
    const entry = {
      text: 'J-1',
      subtext: '  12 Elm  ',
      jobtypecolor: 'ff0000',
      schedule: { start: sd(at(2025, 12, 31, 14, 7)), end: sd(at(2026, 1, 1, 0, 30)) },
    };
    // 5 March and 31 December 2025 are both Wednesdays, so month and day, not the weekday, show
    // which date the card took.
    const now = at(2025, 3, 5, 10).getTime();
    expect(describeJobCard(entry, true, now)).toMatchObject({ month: 'MAR', day: '5', weekday: 'Wednesday', subtext: '12 Elm', jobtypeColor: '#ff0000' });
    expect(describeJobCard(entry, false, now)).toMatchObject({ month: 'DEC', day: '31', weekday: 'Wednesday', start: '2025/12/31 2:07 pm', end: '2026/1/1 12:30 am' });
    // A bare hex colour gets its '#', as above; text that is not one is replaced by the grey
    // default and does not reach the card's style.
    expect(describeJobCard({ text: 'J-2', jobtypecolor: 'red;background:url(x)' }, false, now)).toMatchObject({ scheduled: false, jobtypeColor: '#555555', subtext: '' });
  });

  it('"see more" shows the whole note of that card, as text, without picking it', () => {
    const t = lookup({});
    // Well over the 220-character cut and containing markup characters, so the alert below must
    // carry the full string unchanged.
    const note = `<b>${'n'.repeat(300)}</b>`;
    t.controller.seeMore({ schedule: { note } });
    expect(t.dialogs.alerts).toEqual([{ header: 'Note', message: note }]);
    expect(t.calls).not.toContain('back');
  });
});

describe('pick', () => {
  it('a job lookup hides the clear button, opens on All Jobs and opens the picked job after the return', async () => {
    vi.useFakeTimers();
    const t = lookup({ jobList: [{ value: 1, text: 'J-1' }] });
    // Set to true beforehand, so the false below shows that opening the lookup changed it.
    t.flags.canClearSearchFilter = true;
    t.openJobLookup();
    expect(t.flags.canClearSearchFilter).toBe(false);
    expect(t.controller.model).toMatchObject({ canClear: false, isJobLookup: true, tab: 'all', showSchedule: false, searchTitle: 'Jobs/My Schedule' });
    expect(t.dialogs.loadingOpen).toBe(1);
    // Advancing by 0 ms lets pending promises and zero-delay timers run, which is when the loading
    // overlay goes away.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dialogs.loadingOpen).toBe(0);
    t.controller.select(t.state.lists.jobList[0]);
    // Scrolls are left out, since what counts here is the order of the navigation steps.
    const navigation = () => t.calls.filter((c) => c !== 'top');
    expect(navigation()).toEqual(['openSearch', 'back']);
    // The return to the previous screen lands first; only then does the job open.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation()).toEqual(['openSearch', 'back']);
    t.pickLeft.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The same object as in the list, not a copy.
    expect(t.jobLookupService.job).toBe(t.state.lists.jobList[0]);
    expect(navigation()).toEqual(['openSearch', 'back', 'openJobInfo']);
    vi.useRealTimers();
  });

  it('shown after a reload, with no pick waiting for it, the screen is the job lookup; an asked pick stays as asked', () => {
    const t = lookup({ jobList: [{ value: 1, text: 'J-1' }] });
    // With no pick in the channel this sets up the job lookup; the second call below finds one
    // with its own result callback and must leave both that and its entries alone.
    t.launcher.adoptUnaskedPick();
    t.controller.beforeEnter();
    t.controller.entered();
    expect(t.controller.model).toMatchObject({ isJobLookup: true, canClear: false, searchTitle: 'Jobs/My Schedule' });
    expect(t.texts()).toEqual(['J-1']);
    const asked = () => {};
    Object.assign(t.search, { source: () => [{ text: 'WO-1' }], filter: null, result: asked });
    t.launcher.adoptUnaskedPick();
    expect([t.search.result, t.search.list]).toEqual([asked, [{ text: 'WO-1' }]]);
  });

  it('a pick without a filter shows the clear button, which hands back null', () => {
    const t = lookup({});
    const picked: unknown[] = [];
    // Filled by hand in place of the launcher, as another screen asking for a pick would do. The
    // null filter means that no location filter applies.
    Object.assign(t.search, { source: () => [{ text: 'WO-1' }], filter: null, result: (e: unknown) => picked.push(e) });
    t.controller.beforeEnter();
    t.controller.entered();
    expect(t.controller.model).toMatchObject({ canClear: true, isJobLookup: false, searchTitle: 'Search' });
    expect(t.texts()).toEqual(['WO-1']);
    // What the clear button sends: the caller receives null as its result and the screen goes
    // back, just as for a chosen entry.
    t.controller.select(null);
    expect(picked).toEqual([null]);
    expect(t.calls).toEqual(['back']);
  });

  it('"+" is refused while the company blocks new records', () => {
    // The two settings work apart: showJobCreateMobile makes the button visible, while
    // ostrelJobsMobile makes pressing it end in a toast instead of the new-job screen.
    const t = lookup({ companySetting: { ostrelJobsMobile: 'true', showJobCreateMobile: true } });
    t.openJobLookup();
    expect(t.controller.model.showCreateJob).toBe(true);
    t.controller.createJob();
    expect(t.toast.shown).toEqual([{ message: 'This feature is not available at this moment.', duration: 'long', position: 'top' }]);
    const open = lookup({ companySetting: { showJobCreateMobile: 'true' } });
    open.openJobLookup();
    open.controller.createJob();
    expect(open.calls).toContain(`go:${ROUTES.tempjob}`);
  });
});

describe('lists swapped while the screen is open', () => {
  const jobs = [
    { value: 7, text: 'J-7 - Scheduled', locationID: 1 },
    { value: 8, text: 'J-8 - Unscheduled', locationID: 1 },
  ];
  // Covers job 7 alone, so J-8 may appear under All Jobs but not under Today or Week.
  const schedules = [
    { value: 70, text: 'Visit', jobids: [7], employees: [], start: sd(at(2025, 3, 5, 9)), end: sd(at(2025, 3, 5, 11)) },
  ];

  it.each([
    ['today', ['J-7 - Scheduled']],
    ['week', ['J-7 - Scheduled']],
    ['all', ['J-7 - Scheduled', 'J-8 - Unscheduled']],
  ] as const)('the %s tab shows the jobs and schedules swapped in after it opened', (tab, shown) => {
    const t = lookup({});
    t.openJobLookup();
    t.controller.filterDate(tab);
    // Read once while empty, so a result kept from before the swap would show up in the last
    // check.
    expect(t.texts()).toEqual([]);
    // The cache load, or a sync, replaces both lists whole.
    t.state.lists.jobList = jobs;
    t.state.lists.scheduleList = schedules;
    expect(t.texts()).toEqual(shown);
  });

  it('offers the location filter once the locations are swapped in', async () => {
    const t = lookup({ locationHash: [] });
    t.openJobLookup();
    expect(t.controller.model.canFilter).toBe(false);
    t.state.lists.locationHash = LOCATIONS;
    // The filter offer follows the new locations at Vue's next update, unlike the lists, which the
    // neighbouring tests read straight after the swap.
    await nextTick();
    expect([t.controller.model.canFilter, t.controller.filter?.message]).toEqual([true, 'All Locations']);
  });

  it('a typed search text stays in force over the new list', () => {
    const t = lookup({ jobList: [{ value: 1, text: 'J-1 - Old', locationID: 1 }] });
    t.openJobLookup();
    // Chosen to tell the two new jobs apart: 'Unscheduled' contains 'unsched', 'Scheduled' does
    // not.
    t.controller.setSearchText('unsched');
    expect(t.texts()).toEqual([]);
    t.state.lists.jobList = jobs;
    expect(t.texts()).toEqual(['J-8 - Unscheduled']);
  });

  it('a pick follows the list its caller reads', () => {
    const t = lookup({});
    // A function that reads the state each time; handing over the array itself would tie the pick
    // to the list as it was on opening.
    t.search.source = () => t.state.lists.roomList as PickListEntry[];
    t.search.filter = null;
    t.controller.beforeEnter();
    t.controller.entered();
    t.state.lists.roomList = [{ value: 1, text: 'Kitchen', jobId: 7 }];
    expect(t.texts()).toEqual(['Kitchen']);
  });
});

describe('manual sync', () => {
  // Fake timers serve the whole group, as the success path waits a second before it reports.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('success: a second later the tab is drawn again, the indicator hides and the toast shows', async () => {
    const t = lookup({ jobList: [{ value: 1, text: 'J-1' }] });
    t.openJobLookup();
    t.controller.filterDate('today');
    t.controller.refresh();
    // The latest text, because opening the lookup has already shown a loading overlay of its own.
    expect(t.dialogs.loadingShown.at(-1)).toBe('Syncing...');
    t.state.lists.jobList = [{ value: 2, text: 'J-2' }];
    t.sync.calls[0].success();
    // One millisecond short of the delay nothing may be reported yet; the next step completes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.toast.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.controller.model.tab).toBe('today');
    expect(t.dialogs.loadingOpen).toBe(0);
    expect(t.toast.shown).toEqual([{ message: 'Syncing process completed.', duration: 'short', position: 'top' }]);
  });

  // Each row gives errors, status, the answer of verifyUser, the alert and whether the user ends
  // up logged out. A list of stage errors is shown line by line, or as a general text when empty.
  // A status of 401 or 500 is reported straight away. For 0 and 400 the user check decides:
  // authorized means a processing error, refused with 200 means logging out and opening the login
  // without an alert, and refused with 0 means the server can't be reached.
  it.each([
    ['errors of the stages', ['Job list failed', 'Room list failed'], -1, [true, 200], 'Job list failed\nRoom list failed', false],
    ['an empty error list', [], -1, [true, 200], 'Not possible to sync from VYX Web at this moment', false],
    ['status 401', null, 401, [true, 200], 'Cannot reach server, please ensure you are connected to the Internet.', false],
    ['status 500', { Message: 'x' }, 500, [true, 200], 'Cannot reach server, please ensure you are connected to the Internet.', false],
    ['no reply, user still authorized', null, 0, [true, 200], 'Error processing request on server, please try again.', false],
    ['no reply, server unreachable', null, 0, [false, 0], 'Cannot reach server, please ensure you are connected to the Internet.', false],
    ['status 400, user refused with 200', null, 400, [false, 200], null, true],
  ] as const)('%s', async (_name, errors, status, verifyAnswer, alert, loggedOut) => {
    const t = lookup({});
    t.openJobLookup();
    // Spread into a new array because the table's rows are readonly and the fake's answer is not.
    t.verify.answer = [...verifyAnswer];
    t.controller.refresh();
    t.sync.calls[0].error(errors, status);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dialogs.loadingOpen).toBe(0);
    expect(t.dialogs.alerts).toEqual(alert === null ? [] : [{ header: 'Syncing Error', message: alert }]);
    expect(t.calls.includes('logOut') && t.calls.includes('login')).toBe(loggedOut);
    // The user check is expected once for status 0 and 400, and not at all for 401, 500 or a list
    // of stage errors.
    expect(t.verify.calls).toBe(status >= 401 || (status < 0 && Array.isArray(errors)) ? 0 : 1);
  });
});
