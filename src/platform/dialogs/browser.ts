import { alertController, loadingController } from '@ionic/vue';
import type { DialogsAdapter } from './types';

// Ionic renders the texts as text while innerHTMLTemplatesEnabled is off (set at app start).
export function createBrowserDialogs(): DialogsAdapter {
  return {
    async showLoading(message) {
      const loading = await loadingController.create({ message, spinner: 'crescent', cssClass: 'vyx-loading' });
      await loading.present();
      return async () => {
        await loading.dismiss();
      };
    },
    async confirm({ header, notice, message, okText = 'OK', cancelText = 'Cancel', dismissible = true }) {
      const alert = await alertController.create({
        header,
        subHeader: notice,
        message,
        // Ionic's back button and Escape close an alert only when its backdrop does.
        backdropDismiss: dismissible,
        cssClass: notice ? ['vyx-alert', 'vyx-alert-notice'] : 'vyx-alert',
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: okText, role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    },
    async alert({ header, notice, message, buttonText = 'OK' }) {
      const alert = await alertController.create({
        header,
        subHeader: notice,
        message,
        cssClass: notice ? ['vyx-alert', 'vyx-alert-notice'] : 'vyx-alert',
        buttons: [buttonText],
      });
      await alert.present();
      await alert.onDidDismiss();
    },
  };
}
