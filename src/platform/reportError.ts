import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** The text of an error, as the user and the log see it. */
export const errorText = (error: unknown): string => String(error);

/**
 * The app's report of a failure that nothing else handles: it is logged and
 * shown in a red message that stays until the user closes it, so that no
 * failure passes without a word on a phone, where nobody sees a console.
 */
export function reportError(error: unknown): void {
  console.error(error);
  defineToast();
  void toastController
    .create({
      message: `خطا: ${errorText(error)}`,
      color: 'danger',
      position: 'bottom',
      buttons: [{ text: 'بستن', role: 'cancel' }],
    })
    .then((toast) => toast.present());
}
