/*
 * Passes both keyboard calls straight to Capacitor's Keyboard plugin and returns the plugin's own
 * promises.
 */
import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardAdapter } from './types';

export function createDeviceKeyboard(): KeyboardAdapter {
  return {
    showAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: true }),
    disableWebViewScroll: () => Keyboard.setScroll({ isDisabled: true }),
  };
}
