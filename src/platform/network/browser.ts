/*
 * Reads the state from the navigator at each call and turns the window's two connection events
 * into one callback with a boolean.
 */
import type { NetworkAdapter } from './types';

export function createBrowserNetwork(win: Window = window): NetworkAdapter {
  return {
    isOnline: () => win.navigator.onLine,
    onChange(callback) {
      const online = () => callback(true);
      const offline = () => callback(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
