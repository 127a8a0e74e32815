/**
 * When the background sync check runs. Android and the browser keep one timer armed;
 * iOS wakes the app through the platform's background fetch, also after it was closed.
 */

/** The one pending check of the timer road. */
export interface CheckTimer {
  /** Arms `check` to run `delayMs` from now; an armed check is replaced, never doubled. */
  arm(delayMs: number, check: () => void): void;
  /** Drops the armed check, if any. */
  cancel(): void;
  isArmed(): boolean;
}

export interface BackgroundFetchHandlers {
  /** The platform woke the app; `finish(taskId)` must follow. */
  onFetch(taskId: string): void;
  /** The platform's time for that wake-up is up; finish at once. */
  onTimeout(taskId: string): void;
}

/** The platform's background fetch: configured once, kept after the app is terminated. */
export interface BackgroundFetch {
  /** Resolves true when the platform accepted the configuration. */
  configure(handlers: BackgroundFetchHandlers): Promise<boolean>;
  /** Tells the platform that the work of one wake-up is done. */
  finish(taskId: string): void;
}

export interface BackgroundSchedulerAdapter {
  timer: CheckTimer;
  /** Null where the platform has no background fetch (the browser). */
  fetch: BackgroundFetch | null;
}
