/** Whether the on-screen keyboard is open, and word when that changes. */
export interface KeyboardWatch {
  readonly open: boolean;
  /** The listener runs after each change; the function returned stops it. */
  subscribe(listener: () => void): () => void;
  /** Resolves once the keyboard is closed: at once when it is. */
  whenClosed(): Promise<void>;
}

const TEXT_INPUTS = new Set(['text', 'search', 'tel', 'url', 'email', 'password', 'number', '']);

function editing(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  if (element instanceof HTMLInputElement)
    return TEXT_INPUTS.has(element.getAttribute('type') ?? '') && !element.readOnly;
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * A phone opens its keyboard for a focused text field. Where the screen is
 * touched, such a focus counts as an open keyboard; elsewhere (a desktop, a
 * phone with a keyboard of its own) only a visual viewport that lost a good
 * part of the window's height does.
 */
function keyboardOpen(): boolean {
  if (!editing(document.activeElement)) return false;
  if (matchMedia('(pointer: coarse)').matches) return true;
  const viewport = window.visualViewport;
  return viewport !== null && viewport.scale <= 1.01 && viewport.height < window.innerHeight * 0.8;
}

/** The page's watch, started at its first use. */
export function keyboardWatch(): KeyboardWatch {
  return (watch ??= startWatch());
}

let watch: KeyboardWatch | undefined;

function startWatch(): KeyboardWatch {
  const listeners = new Set<() => void>();
  let open = keyboardOpen();
  const check = () => {
    const now = keyboardOpen();
    if (now === open) return;
    open = now;
    for (const listener of [...listeners]) listener();
  };
  // Focus has moved on by the time a task after focusout runs.
  const later = () => {
    setTimeout(check, 0);
  };
  document.addEventListener('focusin', check);
  document.addEventListener('focusout', later);
  window.visualViewport?.addEventListener('resize', check);
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    get open() {
      return open;
    },
    subscribe,
    whenClosed: () =>
      new Promise<void>((resolve) => {
        if (!open) {
          resolve();
          return;
        }
        const stop = subscribe(() => {
          if (open) return;
          stop();
          resolve();
        });
      }),
  };
}
