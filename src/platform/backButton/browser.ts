import { useBackButton } from '@ionic/vue';
import type { BackButtonAdapter } from './types';

// Inline overlays stay in the page while closed, marked overlay-hidden.
const OPEN_OVERLAY = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-picker', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(',');

export function isOverlayOpen(doc: Document = document): boolean {
  return doc.querySelector(OPEN_OVERLAY) !== null;
}

/**
 * Ionic dispatches the hardware button (and a `backbutton` event on document) to the
 * handler of highest priority; its dismissable overlays sit at 100, above every handler
 * of ours. Overlays that back cannot close (loading, the login dialog) register nothing,
 * so our handlers stand still while any overlay is open.
 */
export function createBrowserBackButton(overlayOpen: () => boolean = () => isOverlayOpen()): BackButtonAdapter {
  return {
    register(priority, handler) {
      const { unregister } = useBackButton(priority, () => {
        if (!overlayOpen()) handler();
      });
      return unregister;
    },
  };
}
