import { createBrowserBackgroundMode } from './browser';
import type { BackgroundModeAdapter } from './types';

/**
 * No background-mode plugin is part of the device build, so on the phone this does
 * nothing beyond remembering the flag: the queue is still sent whenever the app is
 * in front and by the background fetch. A plugin would be wired here, behind the
 * same interface.
 */
export function createDeviceBackgroundMode(): BackgroundModeAdapter {
  return createBrowserBackgroundMode();
}
