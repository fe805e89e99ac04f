import type { StripScrollController } from '../platform/StripScrollController';

/** How far a pressed mouse moves before the press counts as a drag rather than a click. */
const DRAG_SLOP = 6;
/** The pixels of a wheel line, for wheels that count in lines. */
const LINE = 40;

/**
 * Lets a mouse move a horizontal strip: a vertical wheel over it scrolls it
 * sideways as long as it can go that way (at its ends the page scrolls), and
 * a drag with the left button pulls it as a finger does, its release taking
 * no click. Touch and pens keep the browser's own scrolling. One set of
 * listeners for the whole strip; returns what removes them.
 */
export function followMouse(strip: HTMLElement, controller: StripScrollController): () => void {
  const onWheel = (event: WheelEvent) => {
    // A pinch or a held Ctrl zooms; with Shift, and on a sideways wheel, the browser scrolls sideways itself.
    if (event.ctrlKey || event.shiftKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
    const unit =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? LINE
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? strip.clientWidth
          : 1;
    if (controller.scrollBy(event.deltaY * unit)) event.preventDefault();
  };

  let drag: { readonly id: number; x: number; moved: boolean } | null = null;

  const swallowClick = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };

  const end = () => {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
    if (drag?.moved) {
      strip.classList.remove('stage-strip--dragged');
      // The click that follows the release in the same task, if it falls on the strip.
      strip.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => {
        strip.removeEventListener('click', swallowClick, { capture: true });
      }, 0);
    }
    drag = null;
  };

  function onMove(event: PointerEvent) {
    if (drag?.id !== event.pointerId) return;
    if ((event.buttons & 1) === 0) {
      end();
      return;
    }
    const dx = event.clientX - drag.x;
    if (!drag.moved) {
      if (Math.abs(dx) < DRAG_SLOP) return;
      drag.moved = true;
      strip.classList.add('stage-strip--dragged');
    }
    controller.dragBy(dx);
    drag.x = event.clientX;
  }

  function onUp(event: PointerEvent) {
    if (drag?.id === event.pointerId) end();
  }

  const onDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0 || drag) return;
    drag = { id: event.pointerId, x: event.clientX, moved: false };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };

  strip.addEventListener('wheel', onWheel, { passive: false });
  strip.addEventListener('pointerdown', onDown);
  return () => {
    strip.removeEventListener('wheel', onWheel);
    strip.removeEventListener('pointerdown', onDown);
    end();
  };
}
