import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/**
 * Shows a message along the bottom of the screen; the toast element is
 * defined on first use. Resolves to the toast once it is presented.
 */
export async function presentToast(
  options: Omit<ToastOptions, 'position'>,
): Promise<HTMLIonToastElement> {
  defineToast();
  const toast = await toastController.create({ ...options, position: 'bottom' });
  await toast.present();
  return toast;
}
