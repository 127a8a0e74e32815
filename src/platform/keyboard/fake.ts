/*
 * Logs each keyboard call by name, in call order, in an array shared with the caller.
 */
import type { KeyboardAdapter } from './types';

export function createFakeKeyboard(): KeyboardAdapter & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async showAccessoryBar() {
      calls.push('showAccessoryBar');
    },
    async disableWebViewScroll() {
      calls.push('disableWebViewScroll');
    },
  };
}
