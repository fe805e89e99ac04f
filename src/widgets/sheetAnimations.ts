import { createAnimation, type Animation } from '@ionic/react';

/**
 * The sheet's coming and going: the modal's wrapper, the whole screen high and
 * clear, slides up from under the screen with the panel at the bottom of it,
 * and the backdrop dims. The panel's own height is its own business, so the
 * wrapper's final place can stay set for as long as the modal is open.
 */
function slide(baseEl: HTMLElement, entering: boolean): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = root.querySelector('ion-backdrop');
  const wrapper = root.querySelector('.modal-wrapper');
  const dim = createAnimation();
  const move = createAnimation();
  if (backdrop) {
    dim
      .addElement(backdrop)
      .fromTo(
        'opacity',
        entering ? '0.01' : 'var(--backdrop-opacity)',
        entering ? 'var(--backdrop-opacity)' : '0',
      )
      .beforeStyles({ 'pointer-events': 'none' })
      .afterClearStyles(['pointer-events']);
  }
  if (wrapper) {
    move.addElement(wrapper).keyframes([
      { offset: 0, opacity: '1', transform: entering ? 'translateY(100%)' : 'translateY(0)' },
      { offset: 1, opacity: '1', transform: entering ? 'translateY(0)' : 'translateY(100%)' },
    ]);
  }
  return createAnimation()
    .addElement(baseEl)
    .easing(entering ? 'cubic-bezier(0.2, 0, 0, 1)' : 'cubic-bezier(0.3, 0, 0.8, 0.15)')
    .duration(entering ? 300 : 200)
    .addAnimation([dim, move]);
}

export const sheetEnter = (baseEl: HTMLElement): Animation => slide(baseEl, true);
export const sheetLeave = (baseEl: HTMLElement): Animation => slide(baseEl, false);
