import { presentToast } from './presentToast';

/** How long a confirmation stays on screen. */
export const SNACK_MS = 2000;

/** A short green message along the bottom of the screen, for two seconds. */
export function showSnack(message: string): void {
  void presentToast({ message, duration: SNACK_MS, color: 'velunta-green' });
}
