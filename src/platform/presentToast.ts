import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** Shows a message along the bottom of the screen; the toast element is defined on first use. */
export function presentToast(options: Omit<ToastOptions, 'position'>): void {
  defineToast();
  void toastController.create({ ...options, position: 'bottom' }).then((toast) => toast.present());
}
