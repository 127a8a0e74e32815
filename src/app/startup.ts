import type { Router } from 'vue-router';
import type { EventBus } from './eventBus';
import type { Platform } from '@/platform/types';

/** What the start-up asks of the data service. */
export interface StartupDataStorage {
  isLoggedIn(): boolean;
  initBackingStore(): void;
  checkBackgroundLocationPermission(): void;
  initAppLogger(): void;
  lifecycleHooks: {
    pause(): void;
    resume(refreshScreen?: () => void): void;
    initOstrelAssist(): void;
  };
}

const STATUS_BAR_COLOR = '#10101000';

/** While nobody is logged in, every navigation tells the frame screen; the navigation goes on. */
export function watchNavigation(router: Router, dataStorage: Pick<StartupDataStorage, 'isLoggedIn'>, bus: EventBus): void {
  router.beforeEach(() => {
    if (!dataStorage.isLoggedIn()) bus.emit('not_logged_in_event');
    return true;
  });
}

/** The platform-ready steps: keyboard and status bar where they exist, then the stores and the logger. */
export function runPlatformReady(platform: Platform, dataStorage: StartupDataStorage): void {
  platform.lifecycle.onReady(() => {
    const ios = platform.deviceInfo.getPlatform() === 'iOS';
    if (platform.keyboard) {
      void platform.keyboard.showAccessoryBar().catch(() => {});
      if (ios) void platform.keyboard.disableWebViewScroll().catch(() => {});
    }
    if (platform.statusBar) {
      void platform.statusBar.setOverlaysWebView(false).catch(() => {});
      void platform.statusBar.setBackgroundColor(STATUS_BAR_COLOR).catch(() => {});
    }
    dataStorage.initBackingStore();
    dataStorage.checkBackgroundLocationPermission();
    dataStorage.initAppLogger();
  });
}

/** Lifecycle events reach the data service only through its hooks; attached once, on ready. */
export function attachLifecycleHooks(platform: Platform, dataStorage: StartupDataStorage, refreshScreen: () => void): void {
  platform.lifecycle.onReady(() => {
    platform.lifecycle.onPause(() => dataStorage.lifecycleHooks.pause());
    platform.lifecycle.onResume(() => dataStorage.lifecycleHooks.resume(refreshScreen));
    dataStorage.lifecycleHooks.initOstrelAssist();
  });
}
