/*
 * Runs the clock watch with the clock service over a fake store, a fake back button and alerts
 * that stay open until a test closes them. The fake timers move both the system time and the
 * one-second interval, so a test advances minutes, closes the alert, flushes promises and only
 * then reads the queued records. The back routing tests run on real time and therefore switch the
 * company maximum off and stop the watch themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/app/eventBus';
import { ROUTES } from '@/app/routeNames';
import { createFakeBackButton } from '@/platform/backButton/fake';
import { createFakeClockStore, createHeldAlerts } from '@/testing/clockFixture';
import { createHomeScreenController } from '@/controllers/homeScreen';
import { createShellFlags } from './searchChannel';
import { createClockService } from './clockService';
import { createClockWatch, maxTimeClockMinutes, minutesOnJob, timeOnJobText } from './clockWatch';

/**
 * The 30 seconds past the minute separate the two ways of counting: the alert goes by whole
 * minutes and opens at 10:00:00, while the record keeps the seconds and is dated 10:00:30.
 */
const CLOCK_IN = new Date(2025, 2, 5, 8, 0, 30);
const JOB = { value: 42, text: 'J-42 - Smith', subtext: '12 Elm St', RemoteID: 'dev7_1700' };

/**
 * Options replace whole defaults and are not merged into them, so a test that passes settings or
 * clockedIn must give all it needs. The watch reads the route name at each press, so a test may
 * change routing.name after this call.
 */
function watched(options: Parameters<typeof createFakeClockStore>[0] = {}) {
  const store = createFakeClockStore({ clockedIn: { ...JOB }, clockedInTime: CLOCK_IN, settings: { maxTimeClockMinutes: 120 }, ...options });
  const clock = createClockService(store);
  const dialogs = createHeldAlerts();
  const backButton = createFakeBackButton();
  const bus = createEventBus();
  const routing = { name: ROUTES.homescreen as string, backs: 0 };
  const lookups: number[] = [];
  bus.on('CallLoadJobList', () => void lookups.push(1));
  const watch = createClockWatch({
    dataStorage: store,
    clock,
    dialogs,
    backButton,
    bus,
    routing: { currentRouteName: () => routing.name, back: () => void routing.backs++ },
    now: () => Date.now(),
  });
  // Each call builds another controller over the same watch and clock, as when the home screen is
  // opened again.
  const homeScreen = () =>
    createHomeScreenController({ dataStorage: { ...store, getLoginErrorQueue: () => [], getLastSync: () => new Date(2025, 2, 5, 7, 3) }, clock, clockWatch: watch, flags: createShellFlags(), openJob: () => {}, locale: 'en-US' });
  return { store, clock, dialogs, backButton, routing, lookups, watch, homeScreen };
}

describe('time on the job', () => {
  // Hours are left out at zero and may outgrow two digits: 6001 is 100 * 60 + 1.
  it.each([
    [0, '00 M'],
    [5, '05 M'],
    [59, '59 M'],
    [60, '01 H 00 M'],
    [125, '02 H 05 M'],
    [6001, '100 H 01 M'],
  ])('%i minutes read %j', (minutes, shown) => {
    expect(timeOnJobText(minutes)).toBe(shown);
  });

  it('cuts both instants to whole minutes', () => {
    expect(minutesOnJob(new Date(2025, 0, 1, 10, 0, 59).getTime(), new Date(2025, 0, 1, 10, 1, 0).getTime())).toBe(1);
    // These 59 seconds stay inside one minute and count 0, while the single second above crosses a
    // minute boundary and counts 1.
    expect(minutesOnJob(new Date(2025, 0, 1, 10, 0, 0).getTime(), new Date(2025, 0, 1, 10, 0, 59).getTime())).toBe(0);
  });

  // A numeric text is converted; null and a missing key become NaN, and 0 and -5 fail the test for
  // more than zero.
  it.each([
    [{ maxTimeClockMinutes: 120 }, 120],
    [{ maxTimeClockMinutes: '90' }, 90],
    [{ maxTimeClockMinutes: 0 }, null],
    [{ maxTimeClockMinutes: '' }, null],
    [{ maxTimeClockMinutes: -5 }, null],
    [{ maxTimeClockMinutes: 'two hours' }, null],
    [{ maxTimeClockMinutes: null }, null],
    [{}, null],
    [[], null],
  ])('maximum of %j is %j', (settings, max) => {
    expect(maxTimeClockMinutes(settings)).toBe(max);
  });
});

describe('automatic clock-out', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Only 59 and a half minutes after CLOCK_IN, but 60 by whole minutes, so a maximum of 60 is
    // reached on the first step.
    vi.setSystemTime(new Date(2025, 2, 5, 9, 0, 0));
  });
  afterEach(() => void vi.useRealTimers());

  it('opens in the tick that reaches the maximum, and the record is dated clock-in + maximum however late it closes', async () => {
    const t = watched();
    const home = t.homeScreen();
    home.create();
    expect(home.model).toMatchObject({ clockedIn: true, timeOnJob: '01 H 00 M', clockedInAt: '08:00 AM', clockTitle: 'Clock Out' });
    // Brings the time to 09:59:00, which is 119 minutes and one short of the maximum.
    await vi.advanceTimersByTimeAsync(59 * 60_000);
    expect(t.dialogs.alerts).toHaveLength(0);
    expect(home.model.timeOnJob).toBe('01 H 59 M');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.dialogs.open).toEqual([
      {
        header: 'Forgot to Clock Out ?',
        notice: 'NOTICE',
        message: 'Your timecard exceeded the total alloted time allowed on a single timecard entry. The system has automatically clocked you out.',
      },
    ]);
    // Still clocked in while the alert is open, and no timer runs meanwhile.
    expect(t.store.clockedIn).not.toBeNull();
    // The interval is stopped before the alert is shown, so no tick can open a second one.
    expect(vi.getTimerCount()).toBe(0);
    // The hour the alert stays open must leave no trace in the record's date.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    t.dialogs.closeAll();
    // The clock-out runs in promise callbacks after the alert closes; without this empty advance
    // the queue would be read too early.
    await vi.advanceTimersByTimeAsync(0);
    const completed = new Date(CLOCK_IN.getTime() + 120 * 60_000);
    expect(t.store.queued).toEqual([
      {
        type: 'clockout',
        Completed: `/Date(${completed.getTime()})/`,
        RemoteID: 'dev7_1700',
        JobID: 42,
        Description: 'Automatic Clockout - Overlong Timecard',
        datetime: completed,
      },
    ]);
    expect([t.store.clockedIn, t.store.clockedInTime]).toEqual([null, null]);
    expect(home.model).toMatchObject({ clockedIn: false, timeOnJob: '', clockedInAt: '', clockTitle: 'Clock In' });
    // Closing the alert restarts the interval whether or not the clock-out queued a record.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('two home screens and a full alert cycle: one alert, one record, one interval', async () => {
    const t = watched({ settings: { maxTimeClockMinutes: 60 } });
    t.homeScreen().create();
    t.homeScreen().create();
    // With the alert open, another start neither restarts the interval nor gets past the first
    // line of the step.
    t.watch.start();
    // The maximum is reached at once: the alert is open and no timer runs.
    expect(vi.getTimerCount()).toBe(0);
    expect(t.dialogs.alerts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.dialogs.alerts).toHaveLength(1);
    // Back while the alert is open neither routes nor queues; the alert takes the press.
    t.routing.name = ROUTES.jobinfo;
    // On this route a press would normally ask for the job list, so the empty lookups show that
    // the open alert stopped it.
    t.backButton.press();
    expect(t.lookups).toEqual([]);
    t.dialogs.closeAll();
    await vi.advanceTimersByTimeAsync(0);
    // A further screen and ten more ticks would raise a second alert if the clock-in had survived
    // the first.
    t.homeScreen().create();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.store.queued).toHaveLength(1);
    expect(t.dialogs.alerts).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a clock-out made while the alert was open leaves the alert nothing to queue', async () => {
    const t = watched({ settings: { maxTimeClockMinutes: 60 } });
    t.watch.start();
    // The alert already holds this same clock-in. Once the manual clock-out has closed it, the
    // alert's own attempt finds it no longer open and adds nothing.
    const manual = t.clock.openClockIn();
    expect(await t.clock.clockOut(manual, () => ({ type: 'clockout', Description: 'manual' }))).toBe(true);
    t.dialogs.closeAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.queued.map((r) => r.Description)).toEqual(['manual']);
  });

  it.each([
    ['no clock-in time (a kill between two writes)', { clockedInTime: null }],
    ['an unreadable clock-in time', { clockedInTime: new Date(Number.NaN) }],
    ['nobody logged in', { loggedIn: false }],
    ['no company maximum', { settings: { maxTimeClockMinutes: 0 } }],
  ])('%s: no alert', async (_name, options) => {
    // Rows without settings get a maximum of one minute, long exceeded at the start, so only the
    // condition named in the row can hold the alert back.
    const t = watched({ ...options, settings: 'settings' in options ? options.settings : { maxTimeClockMinutes: 1 } });
    t.watch.start();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.store.queued).toEqual([]);
  });

  it('a stored entry that lost its clock-in id is still clocked out, under an id of its own', async () => {
    // Replaces the default job entirely, so RemoteID is absent while the clock-in time stays.
    const t = watched({ clockedIn: { value: 42, text: 'J-42' }, settings: { maxTimeClockMinutes: 60 } });
    t.watch.start();
    expect(t.dialogs.alerts).toHaveLength(1);
    t.dialogs.closeAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.queued).toEqual([expect.objectContaining({ type: 'clockout', JobID: 42, RemoteID: 'dev0_1' })]);
    expect([t.store.clockedIn, t.store.clockedInTime]).toEqual([null, null]);
  });
});

describe('back routing', () => {
  it.each([
    [ROUTES.jobinfo, 'lookup'],
    [ROUTES.upload, 'lookup'],
    [ROUTES.jobdetail, 'lookup'],
    [ROUTES.createjob, 'lookup'],
    [ROUTES.sync, 'history'],
    [ROUTES.syncStatus, 'history'],
    [ROUTES.timeclock, 'history'],
    [ROUTES.tempjob, 'history'],
  ])('on %s goes back to the %s', (name, where) => {
    // Real time is far past CLOCK_IN here; with a maximum the alert would open at once and back
    // would be ignored.
    const t = watched({ settings: [] });
    t.watch.start();
    t.routing.name = name;
    t.backButton.press();
    expect([t.lookups.length, t.routing.backs]).toEqual(where === 'lookup' ? [1, 0] : [0, 1]);
    // The interval runs on real timers in this group and would go on ticking after the test.
    t.watch.stop();
  });

  it('registers once, and does nothing while an overlay is open', () => {
    const t = watched({ settings: [] });
    t.watch.start();
    // The second start finds the back handler registered and keeps it, so one press cannot route
    // twice.
    t.watch.start();
    expect(t.backButton.count()).toBe(1);
    t.backButton.overlayOpen = true;
    t.routing.name = ROUTES.sync;
    t.backButton.press();
    expect(t.routing.backs).toBe(0);
    t.watch.stop();
  });
});
