import { alertController } from '@ionic/vue';
import type { ChooseMethod } from '@/controllers/logRecipients';

/** The address popup of a recipient with several: one choice preset to the first, one button. Texts stay text. */
export const chooseMethodPopup: ChooseMethod = async ({ title, subtitle, options, button }) => {
  const alert = await alertController.create({
    header: title,
    subHeader: subtitle,
    cssClass: 'vyx-alert vyx-method-choice',
    inputs: options.map((option, i) => ({ type: 'radio', label: option.text, value: i, checked: i === 0 })),
    buttons: [{ text: button, role: 'confirm' }],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
  if (role !== 'confirm') return null;
  const chosen = data?.values;
  return typeof chosen === 'number' ? chosen : 0;
};
