import { presentToast } from './presentToast';

/** A toast that stays until one of its buttons is pressed. */
export interface HeldToast {
  /** Takes it out of sight and back, without closing it. */
  hide(hidden: boolean): void;
  dismiss(): void;
}

export interface HeldToastButton {
  readonly text: string;
  readonly role?: 'cancel';
  /** Runs as the button is pressed; the toast closes. */
  readonly handler: () => void;
}

/** Below this width the buttons go under the message. */
const NARROW = 400;

/** Shows a message along the bottom of the screen, as the other toasts, until the user acts on it. */
export function presentHeldToast(message: string, buttons: readonly HeldToastButton[]): HeldToast {
  let toast: HTMLIonToastElement | null = null;
  let hidden = false;
  let dismissed = false;
  const apply = () => {
    if (toast) toast.style.visibility = hidden ? 'hidden' : '';
  };
  presentToast({
    message,
    // On a narrow phone the message keeps the width, its buttons under it.
    layout: window.innerWidth < NARROW ? 'stacked' : 'baseline',
    buttons: buttons.map(({ text, role, handler }) => ({
      text,
      role,
      handler: () => {
        handler();
      },
    })),
  }).then(
    (presented) => {
      toast = presented;
      apply();
      if (dismissed) void presented.dismiss();
    },
    (error: unknown) => {
      console.warn('A toast could not be shown:', error);
    },
  );
  return {
    hide(next) {
      hidden = next;
      apply();
    },
    dismiss() {
      dismissed = true;
      void toast?.dismiss();
    },
  };
}
