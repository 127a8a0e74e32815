import { Browser } from '@capacitor/browser';
import type { ExternalLinksAdapter } from './types';

/** Outside addresses open in the system's browser, never inside the app's own page. */
export function createDeviceExternalLinks(): ExternalLinksAdapter {
  return {
    open(address) {
      void Browser.open({ url: address }).catch(() => {});
    },
  };
}
