import type { AppSettings } from '@/configuration/settings';
import type { Platform } from '@/platform/types';
import { createSyncLoop, type SyncLoopDataStorage } from './syncLoop';
import { createUpdateCheck } from './updateCheck';

export interface FrameSyncDataStorage extends SyncLoopDataStorage {
  checkVersion(callback: (hasUpdate: boolean) => void): unknown;
}

/**
 * The frame screen's own work: the forced-update check and the background sync loop,
 * tied so that a required update stops the loop at once.
 */
export function createFrameSync(deps: {
  dataStorage: FrameSyncDataStorage;
  platform: Pick<Platform, 'backgroundScheduler' | 'dialogs' | 'lifecycle'>;
  settings: Pick<AppSettings, 'syncCheckWatchdogMs' | 'backgroundFetchWatchdogMs'>;
}) {
  const { dataStorage, platform, settings } = deps;
  const loop = createSyncLoop({
    dataStorage,
    scheduler: platform.backgroundScheduler,
    watchdogMs: settings.syncCheckWatchdogMs,
    fetchWatchdogMs: settings.backgroundFetchWatchdogMs,
  });
  const update = createUpdateCheck({
    checkVersion: (callback) => dataStorage.checkVersion(callback),
    dialogs: platform.dialogs,
    lifecycle: platform.lifecycle,
    onUpdateRequired: () => loop.halt(),
  });
  return {
    /** Runs at device-ready and after every log-in. */
    versionCheck: () => update.versionCheck(),
    /** Runs once, at device-ready. */
    armSyncLoop: () => loop.arm(),
    /** Whether the update alert was closed where the app cannot exit: the frame then blocks. */
    updateState: update.state,
  };
}

export type FrameSync = ReturnType<typeof createFrameSync>;
