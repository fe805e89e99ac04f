import { DRAWN_CONTROLS, NEXT_PRESSED, PICKING } from './firstScreenId';

/**
 * Keeps what the user does on the page's drawing of the name screen before
 * the app's code has run: a press of "continue" is marked on the drawing
 * (which shows it taken) for the app to act on once; the restore's file
 * input opens its picker by itself, and the drawing is marked while that
 * picker may be open, so that a file chosen after the app has come still
 * reaches it. What is typed stays in the drawn field.
 */
export function holdDrawnPresses(drawn: HTMLElement): void {
  document.getElementById(DRAWN_CONTROLS.next)?.addEventListener('click', () => {
    drawn.setAttribute(NEXT_PRESSED, '');
  });
  const file = document.getElementById(DRAWN_CONTROLS.restore);
  file?.addEventListener('click', () => {
    drawn.setAttribute(PICKING, '');
  });
  for (const closed of ['change', 'cancel'])
    file?.addEventListener(closed, () => {
      drawn.removeAttribute(PICKING);
    });
}
