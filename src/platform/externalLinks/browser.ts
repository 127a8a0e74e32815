import type { ExternalLinksAdapter } from './types';

export function createBrowserExternalLinks(win: Pick<Window, 'open'> = window): ExternalLinksAdapter {
  return {
    open(address) {
      // A new window without access back to the app.
      win.open(address, '_blank', 'noopener,noreferrer');
    },
  };
}
