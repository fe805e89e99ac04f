import { toastController, type ToastOptions } from '@ionic/core/components';

type Present = (options: ToastOptions) => Promise<void>;

let loading: Promise<Present> | undefined;

/**
 * The toast's code, fetched once: from the start screen on, so that no
 * message waits for it, and out of the first screen's chunk, which it is not
 * needed to draw.
 */
export function prepareToasts(): Promise<Present> {
  loading ??= import('@ionic/core/components/ion-toast.js').then(
    ({ defineCustomElement }) => {
      defineCustomElement();
      return async (options) => {
        await (await toastController.create(options)).present();
      };
    },
    (error: unknown) => {
      // A later message fetches it again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Shows a message along the bottom of the screen. */
export function presentToast(options: Omit<ToastOptions, 'position'>): void {
  prepareToasts()
    .then((present) => present({ ...options, position: 'bottom' }))
    .catch((error: unknown) => {
      // The message could not be shown; the log keeps it.
      console.error(error, options.message);
    });
}
