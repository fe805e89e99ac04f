import {
  DRAWN_CONTROLS,
  NEXT_PRESSED,
  PICKING,
  TAKES_OVER,
  type DrawnControl,
} from './firstScreenId';
import { releaseRoot, removeDrawing } from './removeDrawing';

/** The app's native input that takes over from a drawn control, if the app's screen has one. */
function appInput(control: DrawnControl): HTMLInputElement | null {
  const element = document.querySelector(`#root [${TAKES_OVER}="${control}"]`);
  return element instanceof HTMLInputElement ? element : (element?.querySelector('input') ?? null);
}

const drawnInput = (control: DrawnControl) => {
  const element = document.getElementById(DRAWN_CONTROLS[control]);
  return element instanceof HTMLInputElement ? element : null;
};

/**
 * Gives the app's screen what the user did on the page's drawing of it, as
 * the drawing goes: the typed name (its text, and the focus with the caret
 * or selection where they were, in the same task, so that a phone's keyboard
 * stays open), a backup file chosen (restored by the app as its own choice;
 * a picker still open hands its file over when it closes), and a press of
 * "continue", which the app's own button then gets once. A screen without
 * these controls (the app opened another) takes nothing.
 */
export function handOverFirstScreen(drawn: HTMLElement): void {
  releaseRoot();
  const typed = drawnInput('name');
  const field = appInput('name');
  if (typed && field) {
    if (field.value !== typed.value) {
      field.value = typed.value;
      // As if typed there: the toolkit's field tells the screen.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (document.activeElement === typed) {
      const { selectionStart, selectionEnd, selectionDirection } = typed;
      field.focus({ preventScroll: true });
      if (selectionStart !== null && selectionEnd !== null)
        field.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
    }
  }

  const file = drawnInput('restore');
  const restore = appInput('restore');
  const handFile = () => {
    if (!file?.files?.length || !restore) return;
    restore.files = file.files;
    restore.dispatchEvent(new Event('change', { bubbles: true }));
  };
  if (file && restore && drawn.hasAttribute(PICKING)) {
    // Its picker is still open: the drawing goes out of sight, and its input waits for the choice.
    drawn.hidden = true;
    file.addEventListener('change', () => {
      handFile();
      removeDrawing(drawn);
    });
    file.addEventListener('cancel', () => {
      removeDrawing(drawn);
    });
  } else {
    handFile();
    removeDrawing(drawn);
  }
  if (drawn.hasAttribute(NEXT_PRESSED)) {
    const next = document.querySelector<HTMLElement>(`#root [${TAKES_OVER}="next"]`);
    next?.click();
  }
}
