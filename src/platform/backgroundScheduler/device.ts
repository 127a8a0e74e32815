import { App } from '@capacitor/app';
import { BackgroundFetch as FetchPlugin } from '@transistorsoft/capacitor-background-fetch';
import { createCheckTimer } from './checkTimer';
import type { BackgroundFetch, BackgroundSchedulerAdapter } from './types';

/** The platform wakes the app at most this often, in minutes. */
const MINIMUM_FETCH_INTERVAL_MIN = 15;

function createDeviceBackgroundFetch(): BackgroundFetch {
  return {
    async configure(handlers) {
      try {
        const status = await FetchPlugin.configure(
          // Kept after the app is terminated, and after a reboot on Android.
          { minimumFetchInterval: MINIMUM_FETCH_INTERVAL_MIN, stopOnTerminate: false, startOnBoot: true, enableHeadless: true },
          (taskId) => handlers.onFetch(taskId),
          (taskId) => handlers.onTimeout(taskId),
        );
        return status === FetchPlugin.STATUS_AVAILABLE;
      } catch {
        return false;
      }
    },
    finish(taskId) {
      void FetchPlugin.finish(taskId).catch(() => {});
    },
  };
}

/** Android keeps the timer chain (a check that fell due in the background runs on resume); iOS uses the fetch. */
export function createDeviceBackgroundScheduler(): BackgroundSchedulerAdapter {
  const timer = createCheckTimer({
    onForeground(callback) {
      void App.addListener('resume', () => callback());
    },
  });
  return { timer, fetch: createDeviceBackgroundFetch() };
}
