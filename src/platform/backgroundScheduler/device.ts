import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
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

/** Android keeps the timer chain (brought forward on resume and reconnect); iOS uses the fetch. */
export function createDeviceBackgroundScheduler(): BackgroundSchedulerAdapter {
  const timer = createCheckTimer({
    onForeground(callback) {
      void App.addListener('resume', () => callback());
    },
    onOnline(callback) {
      void Network.addListener('networkStatusChange', (status) => {
        if (status.connected) callback();
      });
    },
  });
  return { timer, fetch: createDeviceBackgroundFetch() };
}
