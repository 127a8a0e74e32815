import type { BackgroundSchedulerAdapter } from '@/platform/backgroundScheduler/types';

/**
 * The background sync loop of the frame screen: keeps the lists and the queue in step
 * without the user asking. Android and the browser keep one check armed on timers; iOS
 * runs one check per background-fetch wake-up. The works themselves are the data
 * service's; this decides when they run and what re-arms the next check.
 */

export const FIRST_CHECK_MS = 5_000;
export const LOGGED_OUT_RECHECK_MS = 5_000;
export const NEXT_CHECK_MS = 300_000;
/** A full list sync is due when the last complete one is older than this. */
export const FULL_SYNC_AGE_MS = 14_400_000;
const FETCH_FAILED = 'background fetch Failed';

type Report = () => void;

export interface SyncLoopDataStorage {
  isLoggedIn(): boolean;
  getLastSync(): Date;
  isPlatformIOS(): boolean;
  syncLists(success?: Report, error?: Report): void;
  backgroundSyncLists(success?: Report, error?: Report): void;
  processQueue(complete?: Report): void;
}

export interface SyncLoopDeps {
  dataStorage: SyncLoopDataStorage;
  scheduler: BackgroundSchedulerAdapter;
  /** A check whose works have not all reported by then counts as done. */
  watchdogMs: number;
  /** The same for an iOS wake-up, under the platform's time budget. */
  fetchWatchdogMs: number;
  now?: () => number;
  log?: (message: string) => void;
}

/** How one check ends: the timer road re-arms, the fetch road reports the wake-up finished. */
interface Road {
  ios: boolean;
  loggedOut(): void;
  done(): void;
}

export function createSyncLoop(deps: SyncLoopDeps) {
  const { dataStorage, scheduler } = deps;
  const now = deps.now ?? (() => Date.now());
  const log = deps.log ?? ((message: string) => console.log(message));
  let halted = false;
  let started = false;
  // Ends of the checks of iOS wake-ups still going, by task id.
  const wakeUps = new Map<string, () => void>();

  /** Starts one work; a work that throws has reported. */
  function start(work: (report: Report) => void, report: Report): void {
    try {
      work(report);
    } catch (error) {
      log(`background sync: a work failed to start: ${(error as Error)?.message ?? error}`);
      report();
    }
  }

  /** One check: the works it starts, and exactly one end, when all have reported or the watchdog fires. */
  function check(road: Road): void {
    if (halted) return road.done();
    if (!dataStorage.isLoggedIn()) return road.loggedOut();

    const syncsLists = road.ios || now() - dataStorage.getLastSync().getTime() > FULL_SYNC_AGE_MS;
    let pending = syncsLists ? 2 : 1;
    let over = false;
    const finish = () => {
      if (over) return;
      over = true;
      clearTimeout(watchdog);
      road.done();
    };
    // A hung request must not end the loop: the check counts as done when time is up.
    const watchdog = setTimeout(finish, road.ios ? deps.fetchWatchdogMs : deps.watchdogMs);
    const reportOnce = (): Report => {
      let reported = false;
      return () => {
        if (reported || over) return;
        reported = true;
        if (--pending === 0) finish();
      };
    };

    if (syncsLists) {
      const report = reportOnce();
      start((r) => (road.ios ? dataStorage.backgroundSyncLists(r, r) : dataStorage.syncLists(r, r)), report);
    }
    start((r) => dataStorage.processQueue(r), reportOnce());
  }

  const timerRoad: Road = {
    ios: false,
    loggedOut: () => armTimer(LOGGED_OUT_RECHECK_MS),
    done: () => armTimer(NEXT_CHECK_MS),
  };

  function armTimer(delayMs: number): void {
    if (!halted) scheduler.timer.arm(delayMs, () => check(timerRoad));
  }

  function onWakeUp(taskId: string): void {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      wakeUps.delete(taskId);
      scheduler.fetch?.finish(taskId);
    };
    wakeUps.set(taskId, finish);
    // Configured once and kept: a wake-up while logged out does no work and is finished.
    check({ ios: true, loggedOut: finish, done: finish });
  }

  function configureFetch(): void {
    void scheduler
      .fetch!.configure({
        onFetch: onWakeUp,
        // The platform's time is up: finish now; the works' late reports are ignored.
        onTimeout: (taskId) => wakeUps.get(taskId)?.(),
      })
      .then(
        (accepted) => {
          if (!accepted) fetchRefused();
        },
        fetchRefused,
      );
  }

  /** Without the background fetch the app still keeps in step while it is in front, on timers. */
  function fetchRefused(): void {
    log(FETCH_FAILED);
    armTimer(FIRST_CHECK_MS);
  }

  return {
    /** Arms the loop once: the first check 5 s later, or the background fetch on iOS. */
    arm(): void {
      if (started || halted) return;
      started = true;
      if (dataStorage.isPlatformIOS() && scheduler.fetch) configureFetch();
      else armTimer(FIRST_CHECK_MS);
    },
    /** No further check starts any work; used once an update is required. */
    halt(): void {
      halted = true;
      scheduler.timer.cancel();
    },
    isHalted: () => halted,
  };
}

export type SyncLoop = ReturnType<typeof createSyncLoop>;
