import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { createCheckTimer } from './checkTimer';
import type { BackgroundFetch, BackgroundSchedulerAdapter } from './types';

/** The part of @transistorsoft/capacitor-background-fetch that the app uses. */
interface BackgroundFetchPlugin {
  configure(
    config: { minimumFetchInterval: number; stopOnTerminate: boolean; startOnBoot: boolean; enableHeadless: boolean },
    onEvent: (taskId: string) => void,
    onTimeout: (taskId: string) => void,
  ): Promise<number>;
  finish(taskId: string): Promise<void>;
  readonly STATUS_AVAILABLE: number;
}

const PLUGIN_MODULE = '@transistorsoft/capacitor-background-fetch';
/** The platform wakes the app at most this often, in minutes. */
const MINIMUM_FETCH_INTERVAL_MIN = 15;

/**
 * The plugin is not yet part of the device build: it is loaded by name, and until it is
 * installed the configuration fails as the platform refusing it would. Once it is, this
 * becomes a plain import.
 */
async function loadPlugin(): Promise<BackgroundFetchPlugin | null> {
  try {
    const module = (await import(/* @vite-ignore */ PLUGIN_MODULE)) as { BackgroundFetch?: BackgroundFetchPlugin };
    return module.BackgroundFetch ?? null;
  } catch {
    return null;
  }
}

function createDeviceBackgroundFetch(): BackgroundFetch {
  const plugin = loadPlugin();
  return {
    async configure(handlers) {
      const fetch = await plugin;
      if (!fetch) return false;
      try {
        const status = await fetch.configure(
          // Kept after the app is terminated, and after a reboot on Android.
          { minimumFetchInterval: MINIMUM_FETCH_INTERVAL_MIN, stopOnTerminate: false, startOnBoot: true, enableHeadless: true },
          (taskId) => handlers.onFetch(taskId),
          (taskId) => handlers.onTimeout(taskId),
        );
        return status === fetch.STATUS_AVAILABLE;
      } catch {
        return false;
      }
    },
    finish(taskId) {
      void plugin.then((fetch) => fetch?.finish(taskId)).catch(() => {});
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
