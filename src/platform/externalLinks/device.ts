import type { ExternalLinksAdapter } from './types';

/**
 * The web view hands an outside address with the "_system" target to the system
 * browser. @capacitor/browser would open it in an in-app browser sheet instead; it is
 * not part of the device build.
 */
export function createDeviceExternalLinks(win: Pick<Window, 'open'> = window): ExternalLinksAdapter {
  return {
    open(address) {
      win.open(address, '_system', 'noopener,noreferrer');
    },
  };
}
