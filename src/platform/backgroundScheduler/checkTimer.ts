import type { CheckTimer } from './types';

/** What delivers an armed check that its timer held back. */
export interface CheckTimerTriggers {
  /** The app or page came back to the front. */
  onForeground(callback: () => void): void;
}

/**
 * One armed check on the app's timers. Timers of a hidden page or a backgrounded app
 * may be held back, so a check that fell due meanwhile runs as soon as the app is back
 * in front; nothing runs a check before it is due. The check leaves the armed state
 * before it runs, so there is never a second one.
 */
export function createCheckTimer(triggers: CheckTimerTriggers): CheckTimer {
  let handle: ReturnType<typeof setTimeout> | null = null;
  let dueAt = 0;
  let armed: (() => void) | null = null;

  // The global timers are looked up at each call, so fake clocks in tests drive them.
  function fire(): void {
    const check = armed;
    if (handle !== null) clearTimeout(handle);
    handle = null;
    armed = null;
    check?.();
  }

  triggers.onForeground(() => {
    if (armed && Date.now() >= dueAt) fire();
  });

  return {
    arm(delayMs, check) {
      if (handle !== null) clearTimeout(handle);
      armed = check;
      dueAt = Date.now() + delayMs;
      handle = setTimeout(fire, delayMs);
    },
    cancel() {
      if (handle !== null) clearTimeout(handle);
      handle = null;
      armed = null;
    },
    isArmed: () => armed !== null,
  };
}
