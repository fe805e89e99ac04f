import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

const SNACK_MS = 2000;

/** A short green message along the bottom of the screen, for two seconds. */
export function showSnack(message: string): void {
  defineToast();
  void toastController
    .create({ message, duration: SNACK_MS, position: 'bottom', color: 'velunta-green' })
    .then((toast) => toast.present());
}
