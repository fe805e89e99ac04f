/**
 * Puts the app's screen, under the drawing, back within reach: of touch, of
 * the keyboard and of assistive technology.
 */
export function releaseRoot(): void {
  const root = document.getElementById('root');
  root?.removeAttribute('inert');
  root?.removeAttribute('aria-hidden');
}

/** Takes the drawing away, and with it the hold it has on the app's screen under it. */
export function removeDrawing(drawn: HTMLElement): void {
  drawn.remove();
  releaseRoot();
}
