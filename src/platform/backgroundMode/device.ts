import { Capacitor } from '@capacitor/core';
import { ForegroundService, Importance, type ForegroundServicePlugin } from '@capawesome-team/capacitor-android-foreground-service';
import { BACKGROUND_MODE_NOTIFICATION as N } from '@/messages/backgroundMode';
import type { BackgroundModeAdapter, BackgroundModeNotice } from './types';

const PLUGIN = 'ForegroundService';
const NOTIFICATION_ID = 4322;
/** Drawable in the Android project's res/drawable. */
export const SMALL_ICON = 'ic_stat_vyx';
export const SILENT_CHANNEL = 'vyx-background-silent';
export const TEXT_CHANNEL = 'vyx-background-text';

export type ForegroundServiceApi = Pick<ForegroundServicePlugin, 'createNotificationChannel' | 'startForegroundService' | 'stopForegroundService'>;

/**
 * Android keeps the app running as a foreground service while records wait to be sent.
 * The system shows every foreground service in a notification: the silent notice puts it
 * in a channel of the lowest importance (no sound, no status-bar icon, folded away), the
 * text notice in a quiet channel with its text. Starts and stops run one after another in
 * the order asked, so a quick on-off ends off. Without the plugin (iOS) the flag is only
 * remembered.
 */
export function createForegroundServiceBackgroundMode(api: ForegroundServiceApi | null): BackgroundModeAdapter {
  let enabled = false;
  let notice: BackgroundModeNotice = { silent: true };
  const channels = new Set<string>();
  let chain: Promise<void> = Promise.resolve();
  let requests = 0;

  function run(step: () => Promise<void>, onFailure: (error: unknown) => void): void {
    chain = chain.then(step).catch(onFailure);
  }

  async function start(shown: BackgroundModeNotice): Promise<void> {
    const channel = shown.silent ? SILENT_CHANNEL : TEXT_CHANNEL;
    if (!channels.has(channel)) {
      await api!.createNotificationChannel(
        shown.silent
          ? { id: SILENT_CHANNEL, name: N.silentChannel, importance: Importance.Min }
          : { id: TEXT_CHANNEL, name: N.textChannel, importance: Importance.Low },
      );
      channels.add(channel);
    }
    await api!.startForegroundService({
      id: NOTIFICATION_ID,
      title: N.title,
      body: shown.silent ? '' : (shown.text ?? ''),
      smallIcon: SMALL_ICON,
      silent: true,
      notificationChannelId: channel,
    });
  }

  return {
    isEnabled: () => enabled,
    setDefaults(given) {
      notice = { ...given };
    },
    enable() {
      enabled = true;
      if (!api) return;
      const shown = notice;
      const mine = ++requests;
      run(
        () => start(shown),
        (error) => {
          // Not kept alive: the next queued record asks again (unless a later switch decided already).
          if (mine === requests) enabled = false;
          console.warn('Background mode could not be switched on', error);
        },
      );
    },
    disable() {
      enabled = false;
      requests++;
      if (!api) return;
      run(
        () => api.stopForegroundService(),
        (error) => console.warn('Background mode could not be switched off', error),
      );
    },
  };
}

export function createDeviceBackgroundMode(): BackgroundModeAdapter {
  return createForegroundServiceBackgroundMode(Capacitor.isPluginAvailable(PLUGIN) ? ForegroundService : null);
}
