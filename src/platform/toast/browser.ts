/*
 * Shows toasts through Ionic's controller, loading the overlays on demand; showing settles once
 * the toast is presented, not when it goes.
 */
import { loadOverlays } from '../overlays/load';
import type { ToastAdapter } from './types';

const DURATION_MS = { short: 2000, long: 3500 } as const;

export function createBrowserToast(): ToastAdapter {
  return {
    async show({ message, duration, position }) {
      const { toastController } = await loadOverlays();
      // Ionic's name for the center is middle.
      const toast = await toastController.create({
        message,
        duration: DURATION_MS[duration],
        position: position === 'center' ? 'middle' : position,
        cssClass: 'vyx-toast',
      });
      await toast.present();
    },
  };
}
