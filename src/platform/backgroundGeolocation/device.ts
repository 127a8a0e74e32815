import { Capacitor, registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { TRACKING_NOTIFICATION } from '@/messages/ostrelAssist';
import type { KeyValueAdapter } from '@/platform/keyValue/types';
import { fixFailure, type BackgroundGeolocationProvider, type FixFailureCode } from './types';
import { createWatchTracker, type PositionWatch } from './watchTracker';

const PLUGIN = 'BackgroundGeolocation';

function failureCode(error: unknown): FixFailureCode {
  const text = `${(error as { code?: unknown })?.code ?? ''} ${(error as Error)?.message ?? ''}`.toLowerCase();
  if (text.includes('denied') || text.includes('permission') || text.includes('not_authorized')) return 'denied';
  if (text.includes('timeout') || text.includes('timed out')) return 'timeout';
  return 'other';
}

/**
 * The device: a background watcher (a foreground service with its notification on Android)
 * for tracking, and @capacitor/geolocation for a fix. The watcher does not outlive the app's
 * process: `enabled` is kept, so tracking resumes at the next start.
 */
function createDevicePositionWatch(plugin: BackgroundGeolocationPlugin, distanceFilter: number): PositionWatch {
  return {
    async begin(onPosition) {
      const id = await plugin.addWatcher(
        { backgroundTitle: TRACKING_NOTIFICATION.title, backgroundMessage: TRACKING_NOTIFICATION.text, requestPermissions: true, stale: false, distanceFilter },
        (location, error) => {
          if (!error && location) onPosition(location.latitude, location.longitude);
        },
      );
      return () => void plugin.removeWatcher({ id }).catch(() => {});
    },
    fix({ timeoutMs, highAccuracy }) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(fixFailure('timeout')), timeoutMs);
        Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 }).then(
          (p) => {
            clearTimeout(timer);
            resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude });
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(fixFailure(failureCode(error)));
          },
        );
      });
    },
  };
}

export function createDeviceBackgroundGeolocation(store: KeyValueAdapter, distanceFilterMetres = 15): BackgroundGeolocationProvider {
  let tracker: ReturnType<typeof createWatchTracker> | null = null;
  return () => {
    if (tracker) return tracker;
    if (!Capacitor.isPluginAvailable(PLUGIN)) return null;
    tracker = createWatchTracker(store, createDevicePositionWatch(registerPlugin<BackgroundGeolocationPlugin>(PLUGIN), distanceFilterMetres));
    return tracker;
  };
}
