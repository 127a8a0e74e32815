/*
 * Connects the lifecycle adapter to Capacitor's App plugin, with one helper subscribing to both
 * pause and resume.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { LifecycleAdapter } from './types';

export function createDeviceLifecycle(): LifecycleAdapter {
  const subscribe = (event: 'pause' | 'resume', callback: () => void) => {
    const handle = event === 'pause' ? App.addListener('pause', callback) : App.addListener('resume', callback);
    // The plugin promises its handle, so removal waits for it; unsubscribing before registration
    // has finished still works.
    return () => {
      void handle.then((h) => h.remove());
    };
  };
  return {
    onReady(callback) {
      // Capacitor's bridge is ready before the app's scripts run.
      queueMicrotask(callback);
    },
    onPause: (callback) => subscribe('pause', callback),
    onResume: (callback) => subscribe('resume', callback),
    exitApp() {
      if (Capacitor.getPlatform() !== 'android') return false;
      // The exit is not awaited: true means it was requested.
      void App.exitApp();
      return true;
    },
  };
}
