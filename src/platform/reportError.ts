import { errorText } from './errorText';
import { presentToast } from './presentToast';

/**
 * The app's report of a failure that nothing else handles: it is logged as
 * it stands and shown in the user's words (errorText) in a red message that
 * stays until the user closes it, so that no failure passes without a word
 * on a phone, where nobody sees a console.
 */
export function reportError(error: unknown): void {
  console.error(error);
  void presentToast({
    message: errorText(error),
    color: 'danger',
    buttons: [{ text: 'بستن', role: 'cancel' }],
  });
}
