import { presentToast } from './presentToast';

const SNACK_MS = 2000;

/** A short green message along the bottom of the screen, for two seconds. */
export function showSnack(message: string): void {
  presentToast({ message, duration: SNACK_MS, color: 'velunta-green' });
}
