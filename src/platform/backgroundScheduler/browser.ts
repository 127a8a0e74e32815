import { createCheckTimer } from './checkTimer';
import type { BackgroundSchedulerAdapter } from './types';

/** The browser takes the timer road; a tab has no background fetch. */
export function createBrowserBackgroundScheduler(win: Window = window): BackgroundSchedulerAdapter {
  const timer = createCheckTimer({
    onForeground(callback) {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') callback();
      });
    },
  });
  return { timer, fetch: null };
}
