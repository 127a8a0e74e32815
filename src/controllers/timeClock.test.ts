import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/app/eventBus';
import { ROUTES } from '@/app/routeNames';
import { sameId } from '@/common/ids';
import { createFakeBackButton } from '@/platform/backButton/fake';
import { createFakeGeolocation } from '@/platform/geolocation/fake';
import { createFakeToast } from '@/platform/toast/fake';
import { createClockService } from '@/services/clockService';
import { createClockWatch } from '@/services/clockWatch';
import { createJobLookupService } from '@/services/jobLookupService';
import { createSearchChannel, createShellFlags } from '@/services/searchChannel';
import { createSearchFilter } from '@/services/searchFilter';
import { createFakeClockStore, createHeldAlerts } from '@/testing/clockFixture';
import { createTimeClockController, type TimeClockDataStorage } from './timeClock';
import { clockInRecord, positionText } from './timeClockRecords';
import { QUEUE_MESSAGES } from '@/messages/queue';

type Entry = Record<string, unknown>;

/**
 * Built from local date parts, so the expected strings use `NOW.getTime()` rather than a fixed
 * number. It is 90 minutes after the 8:00 clock-in that `screen` gives a clocked-in entry.
 */
const NOW = new Date(2025, 2, 5, 9, 30);
/**
 * More decimals than the screen shows: the records carry latitude and longitude unrounded, the
 * location text cuts them to four places (45.5017, -73.5673), and the accuracy 12.4 becomes 12 in
 * both.
 */
const FIX = { latitude: 45.50171234, longitude: -73.56731234, accuracy: 12.4 };

/**
 * A function, so each screen gets its own objects; tests compare by identity and check that list
 * entries stay unchanged. The ids are linked on purpose: work order 100 has its own selector 502
 * while 501 comes first in its allowed list, and work order 300 points to job 99, which is not
 * among the jobs.
 */
const lists = () => ({
  jobs: [
    { value: 1, text: 'J-1 - Able', typeId: 10 },
    { value: 2, text: 'J-2 - Baker', typeId: 20 },
  ] as Entry[],
  workOrders: [
    { value: 100, text: 'WO-100', jobId: 1, subphaseId: 502, subphaseIdList: [501, 502] },
    { value: 200, text: 'WO-200', jobId: 2, subphaseId: 503, subphaseIdList: [503] },
    { value: 300, text: 'WO-300', jobId: 99, subphaseId: 501, subphaseIdList: [501] },
  ] as Entry[],
  schedules: [
    {
      value: 900,
      text: 'Crew A',
      workOrderIds: [100],
      employees: [
        { ID: 7, FirstName: 'Ann', LastName: 'Lee' },
        { ID: 8, FirstName: 'Bo', LastName: 'Kim' },
        { ID: 9, FirstName: 'Cy', LastName: 'Ono' },
      ],
    },
  ] as Entry[],
  phases: [
    { value: 50, text: 'Framing' },
    { value: 60, text: 'Roofing' },
    { value: 70, text: 'Paint' },
  ] as Entry[],
  subphases: [
    { value: 501, text: 'Walls', phaseId: 50, jobTypeIds: [10] },
    { value: 502, text: 'Shingles', phaseId: 60, jobTypeIds: [10, 20] },
    { value: 503, text: 'Trim', phaseId: 70, jobTypeIds: [20] },
  ] as Entry[],
});

/**
 * Topic 3 is the one topic that `getTopicByID` in `screen` knows, so with these settings a
 * clock-out with a description also queues a note. Tests that want no note change the subject or
 * the topic id.
 */
const TIME_CARD_SETTINGS = { autoCreateTimeCardLogSubject: 'Time card', autoCreateTimeCardLogTopicID: 3 };

/**
 * Leaving `position` out gives `FIX`, null means the device has no fix, and 'hold' keeps the
 * request open until the test calls `geolocation.settle` or lets it time out. Null therefore must
 * not fall back to the default, hence the comparison with undefined further down.
 */
function screen(options: { clockedIn?: Entry | null; settings?: unknown; blocked?: boolean; position?: typeof FIX | null | 'hold'; loggedIn?: boolean } = {}) {
  const l = lists();
  const store = createFakeClockStore({
    loggedIn: options.loggedIn ?? true,
    clockedIn: options.clockedIn ?? null,
    clockedInTime: options.clockedIn ? new Date(2025, 2, 5, 8) : null,
    settings: options.settings ?? TIME_CARD_SETTINGS,
  });
  // One shared log for logins, navigation, the merge of pending logs and the clock-in event, so a
  // test can check both that a call happened and, with `toEqual`, that no other did.
  const calls: string[] = [];
  // The controller gets the store's members with the lists added, while the clock service gets the
  // store itself. Assertions read `t.store`.
  const dataStorage: TimeClockDataStorage = {
    ...store,
    getJobList: () => l.jobs,
    getWorkOrderList: () => l.workOrders,
    getScheduleList: () => l.schedules,
    getPhaseList: () => l.phases,
    getSubphaseList: () => l.subphases,
    // Returns a list, not a single topic; an id without a match, such as 4, gives an empty one.
    getTopicByID: (id) => [{ value: 3, text: 'Time Card' }].filter((t) => sameId(t.value, id)),
    isOstrelJobsMobileFlagEnabled: () => options.blocked ?? false,
    addPendingLogsToLogList: () => void calls.push('mergeLogs'),
  };
  const clock = createClockService(store);
  const geolocation = createFakeGeolocation(options.position === undefined ? FIX : options.position);
  const toast = createFakeToast();
  const bus = createEventBus();
  bus.on('clockin', () => void calls.push('clockin event'));
  const search = createSearchChannel();
  const flags = createShellFlags();
  const jobLookupService = createJobLookupService();
  const searchFilter = createSearchFilter({ getLocationHash: () => [], getSearchFilterParams: () => ({}), setSearchFilterParams: () => {} });
  const controller = createTimeClockController({
    dataStorage,
    clock,
    geolocation,
    toast,
    bus,
    search,
    flags,
    searchFilter,
    jobLookupService,
    login: () => void calls.push('login'),
    navigate: (name) => void calls.push(`go:${name}`),
    // Reads the faked clock at each call, so a record made after a test has advanced time carries
    // the later instant.
    now: () => Date.now(),
  });
  // Runs before the test's first step. A clocked-in entry has therefore already put its job on
  // screen, and the first position request is under way. The returned function ends the screen's
  // timers.
  const dispose = controller.create();
  // Plays the search screen's part: it hands the entry to whichever picker was opened last. A
  // dropdown method has to be called first, since without a registered result callback the
  // optional call does nothing. Null stands for the clear button.
  const pick = (entry: Entry | null) => search.result?.(entry as never);
  const toasts = () => toast.shown.map((t) => t.message);
  return { l, store, clock, geolocation, toast, toasts, bus, search, flags, jobLookupService, controller, dispose, calls, pick };
}

beforeEach(() => {
  // Replaces the timers and the date together, so advancing the timers also moves what
  // `Date.now()` returns.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Also discards timers still pending. Only the last test disposes its screen, so the minute ticks
// of the others end here.
afterEach(() => void vi.useRealTimers());

describe('records', () => {
  // Each row holds a title, the position, the selections laid over an otherwise empty model, and
  // the exact record. Absent values must be absent fields, not nulls; removed crew ids keep the
  // order of removal (9 before 7) and go out only together with a schedule.
  it.each([
    ['a fix, no selections', FIX, {}, { type: 'clockin', Created: `/Date(${NOW.getTime()})/`, LatitudeStart: FIX.latitude, LongitudeStart: FIX.longitude, MarginOfErrorStart: 12, JobID: 1 }],
    ['no fix', null, {}, { type: 'clockin', Created: `/Date(${NOW.getTime()})/`, JobID: 1 }],
    ['a schedule with every crew member kept', null, { workOrder: { value: 100 }, schedule: { value: 900 }, subphase: { value: 502 } }, { type: 'clockin', Created: `/Date(${NOW.getTime()})/`, JobID: 1, WorkOrderID: 100, ScheduleID: 900, SubphaseID: 502 }],
    ['crew removed, in the order of removal', null, { workOrder: { value: 100 }, schedule: { value: 900 }, omittedEmployeeIDs: [9, 7] }, { type: 'clockin', Created: `/Date(${NOW.getTime()})/`, JobID: 1, WorkOrderID: 100, ScheduleID: 900, OmittedEmployeeIDs: [9, 7] }],
    ['removed crew without a schedule is never sent', null, { omittedEmployeeIDs: [9] }, { type: 'clockin', Created: `/Date(${NOW.getTime()})/`, JobID: 1 }],
  ])('clock-in: %s', (_name, fix, selection, expected) => {
    const record = clockInRecord({ job: { value: 1 }, workOrder: null, schedule: null, subphase: null, omittedEmployeeIDs: [], ...selection }, fix, NOW);
    // `toEqual` ignores key order and skips keys whose value is undefined. The key comparison
    // after it catches both, for example an `OmittedEmployeeIDs` that is present but undefined.
    expect(record).toEqual(expected);
    // Field order as the server gets it.
    expect(Object.keys(record)).toEqual(Object.keys(expected));
  });

  // Coordinates are rounded to four decimals, not cut: -73.56736 becomes -73.5674, and 12.6 m
  // becomes 13 m. Without a position the text is empty.
  it('position text', () => {
    expect(positionText({ latitude: 45.5017, longitude: -73.5673, accuracy: 12 })).toBe('45.5017, -73.5673 (+/- 12m)');
    expect(positionText({ latitude: 45.50175, longitude: -73.56736, accuracy: 12.6 })).toBe('45.5018, -73.5674 (+/- 13m)');
    expect(positionText(null)).toBe('');
  });
});

describe('clocking in and out', () => {
  it('clock-in: queued with the position, clocked in with its id, selections cleared, job kept', async () => {
    const t = screen();
    // Advancing by zero lets pending promises settle, so the position requested at creation has
    // reached the model before the location is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.timeclock.location).toBe('45.5017, -73.5673 (+/- 12m)');
    // The hand-over has to be filled before `enter`, which takes the job from it.
    t.jobLookupService.job = t.l.jobs[0];
    t.controller.enter({ direction: 'forward', previousRouteName: ROUTES.homescreen });
    t.controller.workOrderDropdown();
    t.pick(t.search.list[0] as Entry);
    await t.controller.clockIn();
    // Only the work order was picked; `SubphaseID` 502 follows from that order's own `subphaseId`.
    expect(t.store.queued).toEqual([
      expect.objectContaining({ type: 'clockin', JobID: 1, WorkOrderID: 100, SubphaseID: 502, MarginOfErrorStart: 12, RemoteID: 'dev0_1' }),
    ]);
    expect(t.store.clockedIn).toMatchObject({ value: 1, RemoteID: 'dev0_1' });
    // The clocked-in entry must be a copy. If the id were written on the list's own job, it would
    // still be there the next time that job is picked.
    expect(t.l.jobs[0].RemoteID).toBeUndefined();
    expect(t.store.clockedInTime).toEqual(NOW);
    expect(t.controller.timeclock).toMatchObject({ job: t.l.jobs[0], workOrder: null, phase: null, subphase: null });
    expect(t.toasts()).toEqual(['Clock in entered.']);
    expect(t.calls).toContain('clockin event');
  });

  it('clock-in refused by the device: said plainly, never "Clock in entered.", clocked in once in memory', async () => {
    const t = screen();
    await vi.advanceTimersByTimeAsync(0);
    t.jobLookupService.job = t.l.jobs[0];
    t.controller.enter({ direction: 'forward', previousRouteName: ROUTES.homescreen });
    // The fake store now refuses to persist. The record still counts as queued in memory and the
    // user is clocked in, so the one thing that changes is the message.
    t.store.refuseWrites = true;
    await t.controller.clockIn();
    expect(t.store.queued).toHaveLength(1);
    expect(t.store.clockedIn).toMatchObject({ value: 1, RemoteID: 'dev0_1' });
    expect(t.toasts()).toEqual([QUEUE_MESSAGES.notStoredYet]);
  });

  it('no job: the error line after the position settles, nothing queued', async () => {
    const t = screen({ position: 'hold' });
    const done = t.controller.clockIn();
    // The check for a missing job comes after the position has settled. Until then the buttons are
    // held and the error line stays empty, which is why both are checked before `settle`.
    expect(t.controller.buttonsDisabled()).toBe(true);
    expect(t.controller.ui.errorMessage).toBe('');
    t.geolocation.settle(null);
    await done;
    expect(t.controller.ui.errorMessage).toBe('You must select a job to clock in.');
    expect(t.store.queued).toEqual([]);
    expect(t.controller.buttonsDisabled()).toBe(false);
    // A cleared pick keeps the line; a picked job takes it away.
    t.controller.jobDropdown();
    t.pick(null);
    expect(t.controller.ui.errorMessage).toBe('You must select a job to clock in.');
    t.controller.jobDropdown();
    t.pick(t.l.jobs[1]);
    expect(t.controller.ui.errorMessage).toBe('');
  });

  it('a position that times out: Created is the instant of the time-out, no position fields', async () => {
    const t = screen({ position: 'hold' });
    t.controller.enter({ direction: 'forward', previousRouteName: null });
    t.controller.jobDropdown();
    t.pick(t.l.jobs[1]);
    const done = t.controller.clockIn();
    // The position request gives up after 10 seconds. `Created` is taken at that point, so a press
    // at 9:30:00 is recorded as 9:30:10, and the latitude, longitude and margin fields are left
    // out.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    const timedOut = NOW.getTime() + 10_000;
    expect(t.store.queued[0]).toEqual({ type: 'clockin', Created: `/Date(${timedOut})/`, JobID: 2, RemoteID: 'dev0_1' });
    expect(t.controller.timeclock.location).toBe('');
  });

  // The clock-out closes the open entry, so its job and id (1, dev5_1) come from there and not
  // from job 2 on screen. The note is a record of its own with a new id, the same job and the same
  // untrimmed description.
  it('clocked into A with B on screen: the clock-out carries A, and a time-card note follows', async () => {
    const t = screen({ clockedIn: { value: 1, text: 'J-1 - Able', RemoteID: 'dev5_1' } });
    expect(t.controller.timeclock.job).toBe(t.l.jobs[0]);
    t.controller.jobDropdown();
    t.pick(t.l.jobs[1]);
    t.controller.setDescription('  framed the north wall  ');
    await t.controller.clockOut();
    expect(t.store.queued).toEqual([
      {
        type: 'clockout',
        Completed: `/Date(${NOW.getTime()})/`,
        Description: '  framed the north wall  ',
        RemoteID: 'dev5_1',
        JobID: 1,
        LatitudeEnd: FIX.latitude,
        LongitudeEnd: FIX.longitude,
        MarginOfErrorEnd: 12,
      },
      { type: 'log', JobID: 1, Topic: 'Time Card', Subject: 'Time card', Note: '  framed the north wall  ', RemoteID: 'dev0_1' },
    ]);
    expect(t.calls).toContain('mergeLogs');
    expect([t.store.clockedIn, t.store.clockedInTime]).toEqual([null, null]);
    expect(t.controller.timeclock).toMatchObject({ job: null, description: null });
    expect(t.jobLookupService.job).toBeNull();
    expect(t.toasts()).toEqual(['Clock out entered.']);
  });

  // With no id to carry over, the clock-out gets a new one (dev0_1) instead of being held back;
  // otherwise the user could not leave the clocked-in state.
  it('a stored clocked-in entry that lost its clock-in id is clocked out and told', async () => {
    const t = screen({ clockedIn: { value: 1, text: 'J-1 - Able' } });
    await t.controller.clockOut();
    expect(t.store.queued).toEqual([expect.objectContaining({ type: 'clockout', JobID: 1, RemoteID: 'dev0_1' })]);
    expect([t.store.clockedIn, t.store.clockedInTime]).toEqual([null, null]);
    expect(t.toasts()).toEqual(['Clock out entered.']);
  });

  // Columns: title, text typed, description sent, whether a note follows, and optional settings;
  // rows without the last value get the default settings. White space goes out as typed but earns
  // no note. A text of 10,001 characters is cut to 10,000 and still gets its note.
  it.each([
    ['white space only', '   \n ', '   \n ', false],
    ['nothing typed', null, null, false],
    ['settings without a subject', 'done', 'done', false, { autoCreateTimeCardLogTopicID: 3 }],
    ['topic 0', 'done', 'done', false, { autoCreateTimeCardLogSubject: 'x', autoCreateTimeCardLogTopicID: 0 }],
    ['a topic not cached', 'done', 'done', false, { autoCreateTimeCardLogSubject: 'x', autoCreateTimeCardLogTopicID: 4 }],
    ['settings not loaded', 'done', 'done', false, []],
    ['10,001 characters', 'x'.repeat(10_001), 'x'.repeat(10_000), true],
  ])('description %s: sent as %#, note %s', async (_name, typed, sent, note, settings = TIME_CARD_SETTINGS) => {
    const t = screen({ clockedIn: { value: 1, RemoteID: 'dev5_1' }, settings });
    t.controller.setDescription(typed as string | null);
    await t.controller.clockOut();
    // The clock-out is queued before any note, so index 0 is the clock-out in each row.
    expect(t.store.queued[0].Description).toBe(sent);
    expect(t.store.queued.some((r) => r.type === 'log')).toBe(note);
  });

  // The company block stops new entries only, so an open one can still be closed. The refusal
  // stays up longer than the ordinary confirmation: 'long' against 'short'.
  it('blocked by the company: clock-in refused with its toast, clock-out still works', async () => {
    const t = screen({ blocked: true, clockedIn: { value: 1, RemoteID: 'dev5_1' } });
    t.controller.enter({ direction: 'forward', previousRouteName: null });
    await t.controller.clockOut(true);
    t.controller.jobDropdown();
    t.pick(t.l.jobs[0]);
    await t.controller.clockIn();
    expect(t.store.queued.map((r) => r.type)).toEqual(['clockout']);
    expect(t.toast.shown).toEqual([
      { message: 'Clock out entered.', duration: 'short', position: 'top' },
      { message: 'Only clock out is available at this moment.', duration: 'long', position: 'top' },
    ]);
  });

  it('not logged in: the login dialog, nothing queued', async () => {
    const t = screen({ loggedIn: false });
    await t.controller.clockIn();
    expect(t.calls).toEqual(['login']);
    expect(t.store.queued).toEqual([]);
  });

  it('from the Info tab: back there at once, the clock-in queued when the position settles', async () => {
    const t = screen({ position: 'hold' });
    t.jobLookupService.job = t.l.jobs[0];
    t.controller.enter({ direction: 'forward', previousRouteName: ROUTES.jobinfo });
    const done = t.controller.clockIn();
    // Navigation happens in the same step as the press, before the position is known. The clock-in
    // goes on after the user has left, and the clock service's `busy` state is what the other
    // screen can see of it.
    expect(t.calls).toEqual([`go:${ROUTES.jobinfo}`]);
    expect(t.store.queued).toEqual([]);
    // The Info tab must not offer a second clock-in meanwhile.
    expect(t.clock.state.busy).toBe(true);
    const second = screen();
    void second;
    t.geolocation.settle(FIX);
    await done;
    expect(t.store.queued).toHaveLength(1);
    expect(t.clock.state.busy).toBe(false);
  });
});

describe('Change Job', () => {
  // Job 2 must outlast the clock-out, although a plain `clockOut` empties the job on screen. The
  // queue has to end up as clock-out for job 1, then clock-in for job 2.
  it('clock-out, then 250 ms later the clock-in for the selections on screen, buttons held throughout', async () => {
    const t = screen({ clockedIn: { value: 1, RemoteID: 'dev5_1' } });
    t.controller.jobDropdown();
    t.pick(t.l.jobs[1]);
    const done = t.controller.doClock();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.queued.map((r) => r.type)).toEqual(['clockout']);
    expect(t.store.clockedIn).toBeNull();
    // Inside the window nobody can clock in a second time.
    expect(t.controller.buttonsDisabled()).toBe(true);
    // A press inside the pause must do nothing. If it queued a record, the length check after the
    // next 249 ms would find two instead of one.
    await t.controller.clockIn();
    await vi.advanceTimersByTimeAsync(249);
    expect(t.store.queued).toHaveLength(1);
    // The last millisecond of the 250. Splitting the wait into 249 and 1 pins the pause exactly:
    // not earlier, not later.
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(t.store.queued.map((r) => [r.type, r.JobID])).toEqual([
      ['clockout', 1],
      ['clockin', 2],
    ]);
    expect(t.store.clockedIn).toMatchObject({ value: 2 });
    expect(t.toasts()).toEqual(['Clock out entered.', 'Clock in entered.']);
    expect(t.controller.buttonsDisabled()).toBe(false);
  });

  // The clock-in half can be refused after the clock-out half has gone through, and the clock-out
  // is not undone. The company block is reported by toast with an empty error line; a cleared job
  // is reported in the error line without a second toast.
  it.each([
    ['the company blocks new records', { blocked: true }, 'Only clock out is available at this moment.', null],
    ['the job was cleared with the clear button', {}, null, 'You must select a job to clock in.'],
  ])('%s: clocked out, the clock-in refused', async (_name, options, toast, error) => {
    const t = screen({ clockedIn: { value: 1, RemoteID: 'dev5_1' }, ...options });
    t.controller.enter({ direction: 'forward', previousRouteName: null });
    if (error) {
      t.controller.jobDropdown();
      t.pick(null);
    }
    const done = t.controller.doClock();
    await vi.advanceTimersByTimeAsync(250);
    await done;
    expect(t.store.queued.map((r) => r.type)).toEqual(['clockout']);
    expect(t.store.clockedIn).toBeNull();
    expect(t.toasts()).toEqual(toast ? ['Clock out entered.', toast] : ['Clock out entered.']);
    expect(t.controller.ui.errorMessage).toBe(error ?? '');
  });
});

describe('one clock-out whatever the order', () => {
  it.each([
    ['the automatic one closes first', 'auto-first'],
    ['the manual one settles first', 'manual-first'],
  ])('%s', async (_name, order) => {
    // Clocked in at 8:00 with a limit of 60 minutes, the entry is 90 minutes old at 9:30, so the
    // watch opens its alert as soon as it starts. The held position keeps the manual clock-out
    // open meanwhile, so both are in progress at once.
    const t = screen({ clockedIn: { value: 1, RemoteID: 'dev5_1' }, settings: { maxTimeClockMinutes: 60 }, position: 'hold' });
    const dialogs = createHeldAlerts();
    const watch = createClockWatch({
      dataStorage: t.store,
      clock: t.clock,
      dialogs,
      backButton: createFakeBackButton(),
      bus: t.bus,
      routing: { currentRouteName: () => ROUTES.timeclock, back: () => {} },
      now: () => Date.now(),
    });
    const manual = t.controller.clockOut();
    watch.start();
    expect(dialogs.alerts).toHaveLength(1);
    // Whichever finishes first takes the open entry; the other finds nobody clocked in and queues
    // nothing. The manual confirmation appears only if the manual clock-out was the one that did
    // the work.
    if (order === 'auto-first') {
      dialogs.closeAll();
      await vi.advanceTimersByTimeAsync(0);
      t.geolocation.settle(FIX);
      await manual;
    } else {
      t.geolocation.settle(FIX);
      await manual;
      dialogs.closeAll();
      await vi.advanceTimersByTimeAsync(0);
    }
    const clockOuts = t.store.queued.filter((r) => r.type === 'clockout');
    expect(clockOuts).toHaveLength(1);
    expect(clockOuts[0]).toMatchObject({ RemoteID: 'dev5_1', JobID: 1 });
    expect(t.toasts()).toEqual(order === 'auto-first' ? [] : ['Clock out entered.']);
    watch.stop();
  });

  it('a clock-in that settles while another is open queues nothing', async () => {
    const t = screen({ position: 'hold' });
    t.controller.jobDropdown();
    t.pick(t.l.jobs[0]);
    const done = t.controller.clockIn();
    // Simulates another clock-in being completed during the wait. The controller must look at the
    // clocked-in entry again once the position arrives, or job 1 would be opened on top of job 2.
    t.store.clockedIn = { value: 2, RemoteID: 'other' };
    t.geolocation.settle(FIX);
    await done;
    expect(t.store.queued).toEqual([]);
    expect(t.toasts()).toEqual([]);
  });
});

describe('pickers', () => {
  // The job picker carries its clear button in its own filter and leaves the shell flag alone,
  // while the work-order picker sets the flag. Work order 100 belongs to job 1, so choosing job 2
  // drops it along with its schedule, category and selector.
  it('job pick: a new location filter with the clear button, the hand-over updated; another job clears a foreign work order', () => {
    const t = screen();
    t.flags.canClearSearchFilter = false;
    t.controller.jobDropdown();
    expect(t.calls).toEqual([`go:${ROUTES.search}`]);
    expect(t.search.filter?.canClear).toBe(true);
    expect(t.flags.canClearSearchFilter).toBe(false);
    t.pick(t.l.jobs[0]);
    t.controller.workOrderDropdown();
    t.pick(t.search.list[0] as Entry);
    expect(t.controller.timeclock).toMatchObject({ workOrder: { value: 100 }, subphase: t.l.subphases[1], phase: t.l.phases[1] });
    t.controller.jobDropdown();
    t.pick(t.l.jobs[1]);
    expect(t.jobLookupService.job).toBe(t.l.jobs[1]);
    expect(t.controller.timeclock).toMatchObject({ workOrder: null, schedule: null, phase: null, subphase: null });
  });

  // The second line of an entry is reached through its selector: WO-100 has `subphaseId` 502,
  // whose `phaseId` is 60, which is Roofing. It is set on copies, so the cached work orders gain
  // no `subtext`.
  it('work-order list: the job\'s orders with their phase names, copies only; clear asked for', () => {
    const t = screen();
    t.controller.workOrderDropdown();
    expect(t.search.list.map((e) => [e.text, e.subtext])).toEqual([
      ['WO-100', 'Roofing'],
      ['WO-200', 'Paint'],
      ['WO-300', 'Framing'],
    ]);
    expect(t.flags.canClearSearchFilter).toBe(true);
    expect(t.l.workOrders[0].subtext).toBeUndefined();
    t.controller.jobDropdown();
    t.pick(t.l.jobs[1]);
    t.controller.workOrderDropdown();
    expect(t.search.list.map((e) => e.text)).toEqual(['WO-200']);
  });

  it('a work order of a job that is not cached leaves the job on screen', () => {
    const t = screen();
    t.controller.jobDropdown();
    t.pick(t.l.jobs[0]);
    t.controller.workOrderDropdown();
    // Work order 300 names job 99, which is not in the job list. The lookup finds nothing, and the
    // chosen job must not be replaced by an empty one.
    t.pick({ ...t.l.workOrders[2] });
    expect(t.controller.timeclock.job).toBe(t.l.jobs[0]);
  });

  // The schedule row depends on the work order: Crew A lists only order 100, so order 200 shows no
  // row. Choosing the same schedule again counts as a fresh choice and brings removed crew members
  // back.
  it('schedule row, crew removal and re-choosing the schedule', () => {
    const t = screen();
    t.controller.workOrderDropdown();
    t.pick({ ...t.l.workOrders[1] });
    expect(t.controller.displaySchedule()).toBe(false);
    t.controller.workOrderDropdown();
    t.pick({ ...t.l.workOrders[0] });
    expect(t.controller.displaySchedule()).toBe(true);
    t.controller.scheduleDropdown();
    expect(t.search.list.map((e) => e.text)).toEqual(['Crew A']);
    t.pick(t.l.schedules[0]);
    t.controller.removeEmployee(8);
    expect(t.controller.crew().map((e) => e.ID)).toEqual([7, 9]);
    t.controller.scheduleDropdown();
    t.pick(t.l.schedules[0]);
    expect(t.controller.crew().map((e) => e.ID)).toEqual([7, 8, 9]);
    // Another work order drops the schedule and its removals.
    t.controller.removeEmployee(7);
    t.controller.workOrderDropdown();
    t.pick({ ...t.l.workOrders[1] });
    expect([t.controller.timeclock.schedule, t.controller.ui.omittedEmployeeIDs]).toEqual([null, []]);
  });

  const names = (list: readonly { text?: unknown }[]) => list.map((e) => e.text);
  // The numbers are indexes into the lists, null meaning not picked. Job type 20 allows selectors
  // 502 and 503, so the categories are theirs, 60 and 70. A chosen category never shortens the
  // category list itself; without a work order it does narrow the selectors, as Paint leaves only
  // Trim.
  it.each([
    ['no job, no work order', null, null, null, ['Framing', 'Roofing', 'Paint'], ['Walls', 'Shingles', 'Trim']],
    ['job of type 20', 1, null, null, ['Roofing', 'Paint'], ['Shingles', 'Trim']],
    ['job and work order 100', 0, 0, null, ['Framing', 'Roofing'], ['Walls', 'Shingles']],
    // With a work order the category does not narrow the selector list.
    ['job, work order 100 and category Framing', 0, 0, 0, ['Framing', 'Roofing'], ['Walls', 'Shingles']],
    ['category Paint, no work order', null, null, 2, ['Framing', 'Roofing', 'Paint'], ['Trim']],
  ])('category and selector lists: %s', (_name, job, workOrder, phase, categories, selectors) => {
    const t = screen();
    // Compared with null because index 0 is a valid pick.
    if (job !== null) {
      t.controller.jobDropdown();
      t.pick(t.l.jobs[job]);
    }
    if (workOrder !== null) {
      t.controller.workOrderDropdown();
      t.pick({ ...t.l.workOrders[workOrder] });
    }
    if (phase !== null) {
      t.controller.phaseDropdown();
      t.pick(t.l.phases[phase]);
    }
    t.controller.phaseDropdown();
    expect(names(t.search.list)).toEqual(categories);
    t.controller.subphaseDropdown();
    expect(names(t.search.list)).toEqual(selectors);
  });

  // A selector fills in an empty category, and choosing a different category drops a selector that
  // does not belong to it. In the last step selector 502 belongs to category 60, yet the category
  // 50 already chosen is kept.
  it('category and selector results', () => {
    const t = screen();
    t.controller.subphaseDropdown();
    t.pick(t.l.subphases[2]);
    expect(t.controller.timeclock.phase).toBe(t.l.phases[2]);
    t.controller.phaseDropdown();
    t.pick(t.l.phases[0]);
    expect(t.controller.timeclock.subphase).toBeNull();
    t.controller.subphaseDropdown();
    t.pick(t.l.subphases[1]);
    // A category already chosen stays.
    expect(t.controller.timeclock.phase).toBe(t.l.phases[0]);
  });
});

describe('prefill on entry', () => {
  // The prefill takes the first selector the work order allows, 501, with its category 50. Picking
  // the same work order by hand gives its own `subphaseId`, 502, so the two paths differ.
  it('a held job with a schedule brings its first work order and the first allowed selector', () => {
    const t = screen();
    t.jobLookupService.job = { ...t.l.jobs[0], schedule: { value: 900, workOrderIds: [100] } };
    t.controller.enter({ direction: 'forward', previousRouteName: ROUTES.jobinfo });
    expect(t.controller.timeclock).toMatchObject({ job: { value: 1 }, workOrder: t.l.workOrders[0], subphase: t.l.subphases[0], phase: t.l.phases[0] });
  });

  it.each([
    ['going back', { direction: 'back' as const }, {}],
    ['clocked in', { direction: 'forward' as const }, { clockedIn: { value: 2, RemoteID: 'r' } }],
  ])('%s changes no selection', (_name, entry, options) => {
    const t = screen(options);
    // Read after creation, because a clocked-in entry may already have put a job on screen. The
    // test asks for no change, not for an empty job.
    const before = t.controller.timeclock.job;
    t.jobLookupService.job = t.l.jobs[0];
    t.controller.enter({ previousRouteName: null, ...entry });
    expect(t.controller.timeclock.job).toBe(before);
  });

  // After one minute the shown time has moved by exactly 60,000 ms. Once the screen is disposed no
  // timer may be left, or the tick would go on working on a screen that has ended.
  it('logout empties the model; the Time row ticks every minute until the screen ends', async () => {
    const t = screen();
    t.controller.jobDropdown();
    t.pick(t.l.jobs[0]);
    t.bus.emit('logout');
    expect(t.controller.timeclock.job).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.controller.ui.dateTime.getTime()).toBe(NOW.getTime() + 60_000);
    t.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
