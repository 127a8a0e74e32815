/*
 * Records status bar calls as pairs of method name and argument, in call order, and changes no
 * real bar.
 */
import type { StatusBarAdapter } from './types';

export function createFakeStatusBar(): StatusBarAdapter & { calls: Array<[string, unknown]> } {
  const calls: Array<[string, unknown]> = [];
  return {
    calls,
    async setOverlaysWebView(overlay) {
      calls.push(['setOverlaysWebView', overlay]);
    },
    async setBackgroundColor(color) {
      calls.push(['setBackgroundColor', color]);
    },
  };
}
