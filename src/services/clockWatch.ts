import { reactive } from 'vue';
import type { EventBus } from '@/app/eventBus';
import { BACK_PRIORITY } from '@/app/backPriorities';
import { ROUTES } from '@/app/routeNames';
import { hasSettings } from '@/common/companyFlags';
import { toServerDate } from '@/common/serverDate';
import { HOME_MESSAGES as T } from '@/messages/home';
import type { BackButtonAdapter } from '@/platform/backButton/types';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import type { ClockService, OpenClockIn } from './clockService';

/**
 * The app-wide duties of the home screen, made once for the whole run: the one-second
 * timer with the time on the job and the automatic clock-out, and the back routing of
 * the header and hardware back buttons.
 */

export interface ClockWatchDataStorage {
  isLoggedIn(): boolean;
  getCompanySetting(): unknown;
}

export interface ClockWatchDeps {
  dataStorage: ClockWatchDataStorage;
  clock: ClockService;
  dialogs: DialogsAdapter;
  backButton: BackButtonAdapter;
  bus: EventBus;
  /** The current route state's name and the screen layer's own back action; connected once the router exists. */
  routing?: ClockWatchRouting;
  now(): number;
}

export interface ClockWatchRouting {
  currentRouteName(): string;
  back(): void;
}

export const TICK_MS = 1000;
const MINUTE_MS = 60_000;

/** The company's longest time card in whole minutes; empty, 0, negative or not a number is no limit. */
export function maxTimeClockMinutes(settings: unknown): number | null {
  if (!hasSettings(settings)) return null;
  const raw = settings.maxTimeClockMinutes;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Both instants cut to whole minutes first: a clock-in at 10:00:59 reads 1 minute at 10:01:00. */
export function minutesOnJob(clockInMs: number, nowMs: number): number {
  return Math.max(0, Math.floor(nowMs / MINUTE_MS) - Math.floor(clockInMs / MINUTE_MS));
}

/** "05 M", "02 H 05 M", "100 H 01 M". */
export function timeOnJobText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = String(minutes % 60).padStart(2, '0');
  return hours > 0 ? `${String(hours).padStart(2, '0')} H ${rest} M` : `${rest} M`;
}

/** The automatic clock-out: completed at the clock-in time plus the maximum, however late the alert closes. */
export function automaticClockOutRecord(open: OpenClockIn, maxMinutes: number): Record<string, unknown> {
  const completed = new Date((open.time as Date).getTime() + maxMinutes * MINUTE_MS);
  return {
    type: 'clockout',
    Completed: toServerDate(completed),
    RemoteID: open.remoteID,
    JobID: open.job.value,
    Description: T.automaticClockOutDescription,
    datetime: completed,
  };
}

export function createClockWatch(deps: ClockWatchDeps) {
  const { dataStorage, clock } = deps;
  const model = reactive({ timeOnJob: '', minutes: null as number | null });
  const listeners = new Set<() => void>();
  let interval: ReturnType<typeof setInterval> | null = null;
  let alertOpen = false;
  let unregisterBack: (() => void) | null = null;
  let routing: ClockWatchRouting | null = deps.routing ?? null;

  function notify(): void {
    for (const listener of [...listeners]) listener();
  }

  function runTimer(): void {
    if (interval === null) interval = setInterval(step, TICK_MS);
  }

  function stopTimer(): void {
    if (interval !== null) clearInterval(interval);
    interval = null;
  }

  function openAlert(open: OpenClockIn, maxMinutes: number): void {
    stopTimer();
    alertOpen = true;
    const closed = () => {
      // Queued once, by whichever way the alert closed, only if that clock-in is still open.
      // A refused write is audited where it happened; the record stays queued in memory.
      void clock.clockOut(open, (noted) => automaticClockOutRecord(noted, maxMinutes)).catch(() => undefined);
      alertOpen = false;
      runTimer();
      step();
    };
    deps.dialogs
      .alert({ header: T.forgotTitle, notice: T.notice, message: T.forgotText })
      .then(closed, closed);
  }

  /** One tick: the time on the job, and the automatic clock-out once the maximum is reached. */
  function step(): void {
    if (alertOpen) return;
    const open = dataStorage.isLoggedIn() ? clock.openClockIn() : null;
    // A job without a readable time (a kill between two writes) is never clocked out from 1970.
    if (!open || !open.time) {
      model.minutes = null;
      model.timeOnJob = '';
      notify();
      return;
    }
    const minutes = minutesOnJob(open.time.getTime(), deps.now());
    model.minutes = minutes;
    model.timeOnJob = timeOnJobText(minutes);
    const max = maxTimeClockMinutes(dataStorage.getCompanySetting());
    if (max !== null && minutes >= max) openAlert(open, max);
    notify();
  }

  /** From the job screens and the create-job screen back reopens the job lookup; elsewhere back in history. */
  function goBack(): void {
    if (alertOpen || !routing) return;
    const name = routing.currentRouteName();
    if (name.startsWith(ROUTES.jobdetail) || name === ROUTES.createjob) deps.bus.emit('CallLoadJobList');
    else routing.back();
  }

  /** Starts the timer and the back routing once; later calls only run a step. */
  function start(): void {
    if (!unregisterBack) unregisterBack = deps.backButton.register(BACK_PRIORITY.backRouting, goBack);
    if (!alertOpen) runTimer();
    step();
  }

  function stop(): void {
    stopTimer();
    unregisterBack?.();
    unregisterBack = null;
  }

  return {
    model,
    start,
    stop,
    step,
    goBack,
    isAlertOpen: () => alertOpen,
    connectRouting(next: ClockWatchRouting): void {
      routing = next;
    },
    /** Called after every tick; returns the call that removes the listener. */
    onTick(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type ClockWatch = ReturnType<typeof createClockWatch>;
