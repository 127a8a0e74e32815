import { reactive } from 'vue';
import { clockTimeText, lastSyncText } from '@/common/displayDates';
import { HOME_MESSAGES as T } from '@/messages/home';
import type { ClockService } from '@/services/clockService';
import type { ClockWatch } from '@/services/clockWatch';
import type { ShellFlags } from '@/services/searchChannel';

type Entry = Record<string, unknown>;

export interface HomeDataStorage {
  isLoggedIn(): boolean;
  getLoginErrorQueue(): unknown[];
  getLastSync(): Date;
}

export interface HomeDeps {
  dataStorage: HomeDataStorage;
  clock: ClockService;
  clockWatch: ClockWatch;
  flags: ShellFlags;
  /** The job lookup's launcher: opens a job's Info tab with the pick channel prepared. */
  openJob(job: Entry): void;
  /** The device's language for the clock-in and last-sync times; the runtime's when absent. */
  locale?: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function createHomeScreenController(deps: HomeDeps) {
  const { dataStorage, clock } = deps;
  const model = reactive({
    loggedIn: false,
    clockedIn: false,
    jobText: '',
    jobSubtext: '',
    clockTitle: T.clockIn as string,
    clockedInAt: '',
    timeOnJob: '',
    hasErrors: false,
    lastSync: '',
    logTitle: T.logIn as string,
  });

  /** Reads the state the tiles show; runs at every tick of the app-wide timer. */
  function refresh(): void {
    const loggedIn = dataStorage.isLoggedIn();
    const open = clock.openClockIn();
    model.loggedIn = loggedIn;
    model.clockedIn = loggedIn && open !== null;
    model.clockTitle = open ? T.clockOut : T.clockIn;
    model.jobText = model.clockedIn ? text(open?.job.text) : '';
    model.jobSubtext = model.clockedIn ? text(open?.job.subtext) : '';
    model.clockedInAt = model.clockedIn && open?.time ? clockTimeText(open.time, deps.locale) : '';
    model.timeOnJob = model.clockedIn ? deps.clockWatch.model.timeOnJob : '';
    model.hasErrors = dataStorage.getLoginErrorQueue().length > 0;
    model.lastSync = loggedIn ? lastSyncText(dataStorage.getLastSync(), deps.locale) : '';
    model.logTitle = loggedIn ? T.logOut : T.logIn;
  }

  /** At creation: no forced clear button, the app-wide timer (made once), a first reading. */
  function create(): () => void {
    deps.flags.canClearSearchFilter = false;
    const off = deps.clockWatch.onTick(refresh);
    deps.clockWatch.start();
    refresh();
    return off;
  }

  function goToCurrentJob(): void {
    const open = clock.openClockIn();
    if (open) deps.openJob(open.job);
  }

  return { model, create, refresh, goToCurrentJob };
}

export type HomeScreenController = ReturnType<typeof createHomeScreenController>;
