/*
 * Shows loading overlays, confirmations and alerts through Ionic's controllers, which are fetched
 * through loadOverlays on each call. Each method creates an overlay, presents it and, for the two
 * alert kinds, waits until it is closed. The device build uses this same code.
 */
import { loadOverlays } from '../overlays/load';
import type { DialogsAdapter } from './types';
import './dialogs.css';

/**
 * With a notice and `centred` the result is all three classes; an empty notice adds none.
 */
function alertClasses(notice: string | undefined, centred = false): string[] {
  return ['vyx-alert', ...(notice ? ['vyx-alert-notice'] : []), ...(centred ? ['vyx-alert-centred'] : [])];
}

// Ionic renders the texts as text while innerHTMLTemplatesEnabled is off (set at app start).
export function createBrowserDialogs(): DialogsAdapter {
  return {
    async showLoading(message) {
      const { loadingController } = await loadOverlays();
      const loading = await loadingController.create({ message, spinner: 'crescent', cssClass: 'vyx-loading' });
      await loading.present();
      // The caller must run this function to hide the overlay; no time limit is set here.
      return async () => {
        await loading.dismiss();
      };
    },
    async confirm({ header, notice, message, okText = 'OK', cancelText = 'Cancel', dismissible = true, centred }) {
      const { alertController } = await loadOverlays();
      const alert = await alertController.create({
        header,
        subHeader: notice,
        message,
        // Ionic's back button and Escape close an alert only when its backdrop does.
        backdropDismiss: dismissible,
        cssClass: alertClasses(notice, centred),
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: okText, role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // Cancel, a tap on the backdrop and any other role all count as no.
      return role === 'confirm';
    },
    async alert({ header, notice, message, buttonText = 'OK' }) {
      const { alertController } = await loadOverlays();
      const alert = await alertController.create({
        header,
        subHeader: notice,
        message,
        cssClass: alertClasses(notice),
        buttons: [buttonText],
      });
      await alert.present();
      // The promise settles when the alert is closed, not when it appears.
      await alert.onDidDismiss();
    },
  };
}
