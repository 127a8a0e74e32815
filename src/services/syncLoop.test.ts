/*
 * Drives the background sync loop on fake timers with a fake platform, and checks when works
 * start, when the timer is armed and when iOS wake-ups are finished. A harness builds the loop
 * around a stub data service whose works report as each case dictates, and records every start
 * with its time offset. The table cases share one path: build the harness, arm the loop, let the
 * case move time or send platform events, then check the records. Fake timers must be installed
 * before a harness is built, since it reads the clock at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { createSyncLoop, type SyncLoopDataStorage } from './syncLoop';

type Report = () => void;
/** How a work reports: after so many ms, at once, never, or twice. */
type Behaviour = number | 'now' | 'hang' | 'twice' | 'throw';

const HOUR = 3_600_000;
/**
 * Longer than any finite delay the cases use (at most 50 s), so only a hung work lasts until it
 * fires.
 */
const WATCHDOG = 120_000;
const FETCH_WATCHDOG = 25_000;

interface Options {
  ios?: boolean;
  loggedIn?: boolean;
  lastSyncAgo?: number;
  lists?: Behaviour;
  queue?: Behaviour;
}

/**
 * Builds one loop with its own fakes and records. Nothing runs until the case calls arm, so a case
 * can still change the scheduler first. By default the user is logged in and the last sync is an
 * hour old, which on Android makes only the queue due.
 */
function harness(options: Options = {}) {
  const fakes = createFakePlatform({ platform: options.ios ? 'iOS' : 'Android' });
  const scheduler = fakes.backgroundScheduler;
  const works: string[] = [];
  // Reports held back by hung works, so that a case can deliver them after the check has ended.
  const late: Report[] = [];
  let checks = 0;
  const logs: string[] = [];
  // The last sync is a fixed moment that no stub work moves forward, so a list sync that was due
  // stays due at the next check.
  const state = { loggedIn: options.loggedIn ?? true, lastSync: Date.now() - (options.lastSyncAgo ?? HOUR) };

  function work(name: string, behaviour: Behaviour, report: Report): void {
    // Recorded before the behaviour is applied, so a work that throws or hangs is still listed.
    // The offset counts from t0, which is set before the loop is armed.
    works.push(`${name}@${Date.now() - t0}`);
    if (behaviour === 'throw') throw new Error('boom');
    if (behaviour === 'now') return report();
    if (behaviour === 'hang') return void late.push(report);
    if (behaviour === 'twice') {
      report();
      return report();
    }
    setTimeout(report, behaviour);
  }

  const dataStorage: SyncLoopDataStorage = {
    isLoggedIn: () => {
      // The loop asks this once per check unless halted, so the count equals the checks that got
      // past the halt.
      checks++;
      return state.loggedIn;
    },
    getLastSync: () => new Date(state.lastSync),
    isPlatformIOS: () => options.ios === true,
    syncLists: (success) => work('syncLists', options.lists ?? 1_000, success!),
    backgroundSyncLists: (success) => work('backgroundSyncLists', options.lists ?? 1_000, success!),
    processQueue: (complete) => work('processQueue', options.queue ?? 1_000, complete!),
  };
  // The spy still calls the real method, so the timer works as usual while its delays are
  // recorded.
  const arm = vi.spyOn(scheduler.timer, 'arm');
  const loop = createSyncLoop({ dataStorage, scheduler, watchdogMs: WATCHDOG, fetchWatchdogMs: FETCH_WATCHDOG, log: (m) => logs.push(m) });
  const t0 = Date.now();
  return {
    loop,
    scheduler,
    state,
    works,
    logs,
    late,
    // A getter, because a plain property would keep the count from when the harness was built, 0.
    get checks() {
      return checks;
    },
    /** Delays of every arming of the timer, in order. */
    armed: () => arm.mock.calls.map(([ms]) => ms),
    // The async advance also lets promises settle between timers, which the answer to configuring
    // the iOS fetch needs.
    run: async (ms: number): Promise<void> => {
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
}

type Harness = ReturnType<typeof harness>;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 2, 10, 9, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the background sync loop', () => {
  it.each<[string, Options, (h: Harness) => Promise<void>, (h: Harness) => void]>([
    [
      'Android, logged out for a minute: 12 checks and no work',
      { loggedIn: false },
      (h) => h.run(60_000),
      (h) => {
        // One check every 5 s: 60,000 / 5,000 = 12, the last one exactly at the end of the minute.
        expect(h.checks).toBe(12);
        expect(h.works).toEqual([]);
        expect(h.scheduler.timer.isArmed()).toBe(true);
      },
    ],
    [
      'Android, last sync 3 hours ago: only the queue, next check 5 minutes after it reports',
      { lastSyncAgo: 3 * HOUR, queue: 2_000 },
      async (h) => {
        // Stops at 306,999 ms, one millisecond before the next check: 5,000 to start, 2,000 for
        // the queue, then 300,000 of waiting.
        await h.run(5_000 + 2_000 + 300_000 - 1);
        expect(h.works).toEqual(['processQueue@5000']);
        await h.run(1);
      },
      (h) => expect(h.works).toEqual(['processQueue@5000', 'processQueue@307000']),
    ],
    [
      'Android, last sync 5 hours ago: both works, armed once after the later report',
      { lastSyncAgo: 5 * HOUR, lists: 10_000, queue: 1_000 },
      (h) => h.run(5_000 + 10_000 + 300_000),
      (h) => {
        expect(h.works).toEqual(['syncLists@5000', 'processQueue@5000', 'syncLists@315000', 'processQueue@315000']);
        // The second check has just started at 315,000 and its works are still out, so there is no
        // third arming.
        expect(h.armed()).toEqual([5_000, 300_000]);
      },
    ],
    [
      'Android, a queue run already going reports at once; the check still waits for the list sync',
      { lastSyncAgo: 5 * HOUR, lists: 10_000, queue: 'now' },
      (h) => h.run(5_000 + 10_000 + 300_000 - 1),
      (h) => {
        expect(h.works).toEqual(['syncLists@5000', 'processQueue@5000']);
        expect(h.armed()).toEqual([5_000, 300_000]);
      },
    ],
    [
      'a hung work: the watchdog re-arms once, and its late report changes nothing',
      { lastSyncAgo: 5 * HOUR, lists: 'hang' },
      async (h) => {
        await h.run(5_000 + WATCHDOG);
        h.late.forEach((report) => report());
        await h.run(300_000);
      },
      (h) => {
        expect(h.armed()).toEqual([5_000, 300_000]);
        // The first check ends by watchdog at 125,000, and 300,000 later the next begins at
        // 425,000.
        expect(h.works.filter((w) => w.startsWith('syncLists'))).toEqual(['syncLists@5000', 'syncLists@425000']);
      },
    ],
    [
      'a work that reports twice counts once',
      { lastSyncAgo: 5 * HOUR, lists: 'twice', queue: 50_000 },
      (h) => h.run(5_000 + 1_000),
      (h) => {
        // Were the second report counted, the two pending works would seem done and 300,000 would
        // be armed here, with the queue still running until 55,000.
        expect(h.armed()).toEqual([5_000]);
        expect(h.scheduler.timer.isArmed()).toBe(false);
      },
    ],
    [
      'a work that throws at its start counts as reported',
      { lastSyncAgo: 5 * HOUR, lists: 'throw', queue: 'now' },
      (h) => h.run(5_000),
      (h) => {
        expect(h.armed()).toEqual([5_000, 300_000]);
        expect(h.logs).toEqual([expect.stringContaining('boom')]);
      },
    ],
    [
      'no check after an update is found',
      {},
      async (h) => {
        h.loop.halt();
        await h.run(HOUR);
        h.scheduler.foreground();
      },
      (h) => {
        expect(h.checks).toBe(0);
        expect(h.scheduler.timer.isArmed()).toBe(false);
      },
    ],
    [
      'an update found while a check runs: it ends without re-arming',
      { queue: 3_000 },
      async (h) => {
        await h.run(5_000);
        h.loop.halt();
        await h.run(HOUR);
      },
      (h) => {
        // The queue reports at 8,000 and the check ends, but arming does nothing once halted.
        expect(h.works).toEqual(['processQueue@5000']);
        expect(h.scheduler.timer.isArmed()).toBe(false);
      },
    ],
    [
      'becoming visible runs a check that fell due while hidden, at once',
      { queue: 'now' },
      async (h) => {
        // A hidden page's timers are held back: time passes, the timer does not fire.
        vi.setSystemTime(Date.now() + 6_000);
        h.scheduler.foreground();
        await h.run(0);
      },
      (h) => expect(h.works).toEqual(['processQueue@6000']),
    ],
    [
      'becoming visible before the check is due changes nothing',
      { queue: 'now' },
      async (h) => {
        await h.run(4_000);
        h.scheduler.foreground();
        // Reaches 4,999 ms, the last moment before the check is due.
        await h.run(999);
      },
      (h) => {
        expect(h.works).toEqual([]);
        expect(h.armed()).toEqual([5_000]);
      },
    ],
    [
      'never two checks: coming back to the front while a check runs starts none',
      { queue: 10_000 },
      async (h) => {
        await h.run(6_000);
        h.scheduler.foreground();
        await h.run(9_000);
      },
      (h) => {
        expect(h.works).toEqual(['processQueue@5000']);
        expect(h.armed()).toEqual([5_000, 300_000]);
      },
    ],
    [
      'iOS, logged in: each wake-up runs one stage and the queue, then finishes once',
      { ios: true, lists: 3_000, queue: 1_000 },
      async (h) => {
        await h.run(0);
        h.scheduler.wake('t1');
        await h.run(2_999);
        expect(h.scheduler.finished).toEqual([]);
        await h.run(1);
        h.scheduler.wake('t2');
        await h.run(3_000);
      },
      (h) => {
        // The last sync is only an hour old, yet the lists run: on a wake-up the age is not
        // consulted.
        expect(h.works).toEqual(['backgroundSyncLists@0', 'processQueue@0', 'backgroundSyncLists@3000', 'processQueue@3000']);
        expect(h.scheduler.finished).toEqual(['t1', 't2']);
        expect(h.scheduler.configured).toBe(1);
        expect(h.armed()).toEqual([]);
      },
    ],
    [
      'iOS, logged out: the wake-up does no work and is finished',
      { ios: true, loggedIn: false },
      async (h) => {
        await h.run(0);
        h.scheduler.wake('t1');
      },
      (h) => {
        expect(h.works).toEqual([]);
        expect(h.scheduler.finished).toEqual(['t1']);
        expect(h.scheduler.configured).toBe(1);
      },
    ],
    [
      'iOS, a hung work: finished by the watchdog, inside the budget, once',
      { ios: true, lists: 'hang' },
      async (h) => {
        await h.run(0);
        h.scheduler.wake('t1');
        await h.run(FETCH_WATCHDOG);
        // By now the watchdog has removed the wake-up, so neither the expiry nor the late report
        // can finish it again.
        h.scheduler.expire('t1');
        h.late.forEach((report) => report());
      },
      (h) => expect(h.scheduler.finished).toEqual(['t1']),
    ],
    [
      "iOS, the platform's time runs out first: finished at once, late reports ignored",
      { ios: true, lists: 'hang', queue: 'hang' },
      async (h) => {
        await h.run(0);
        h.scheduler.wake('t1');
        h.scheduler.expire('t1');
        // Expiry finishes the task without ending the check itself, so these reports still
        // complete the check; the wake-up's own guard stops a second finish.
        h.late.forEach((report) => report());
        await h.run(FETCH_WATCHDOG);
      },
      (h) => expect(h.scheduler.finished).toEqual(['t1']),
    ],
  ])('%s', async (_name, options, act, check) => {
    const h = harness(options);
    h.loop.arm();
    await act(h);
    check(h);
  });

  it('arms only once, however often it is asked', async () => {
    const h = harness({ queue: 'now' });
    h.loop.arm();
    h.loop.arm();
    await h.run(5_000);
    expect(h.works).toEqual(['processQueue@5000']);
  });

  it('on iOS says so on the console when the platform refuses the background fetch, and keeps to timers', async () => {
    const h = harness({ ios: true, queue: 'now' });
    // Must be set before arming, which is when the fetch is configured.
    h.scheduler.accept = false;
    h.loop.arm();
    await h.run(5_000);
    expect(h.logs).toEqual(['background fetch Failed']);
    // On the timer path the usual age rule applies even on iOS, so an hour-old sync leaves just
    // the queue.
    expect(h.works).toEqual(['processQueue@5000']);
    expect(h.armed()).toEqual([5_000, 300_000]);
  });
});
