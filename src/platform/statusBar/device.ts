/*
 * Passes status bar calls to the Capacitor plugin, wrapping each bare value in an options object.
 */
import { StatusBar } from '@capacitor/status-bar';
import type { StatusBarAdapter } from './types';

export function createDeviceStatusBar(): StatusBarAdapter {
  return {
    setOverlaysWebView: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
    setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }),
  };
}
