import { createGesture, type GestureDetail } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The sheet's heights, as fractions of the screen's: it closes when dragged down to the least. */
export const SHEET_LEAST = 0.25;
export const SHEET_OPEN = 0.55;
export const SHEET_MOST = 0.9;

/** Where the panel's top is drawn: the CSS places it by this fraction of the screen. */
const HEIGHT_VAR = '--sheet-at';
const DRAGGING = 'sheet-panel--dragging';

const draw = (panel: HTMLElement | null, at: number) => {
  panel?.style.setProperty(HEIGHT_VAR, String(at));
};

interface Drag {
  /** The finger's first point, and the sheet's height then. */
  readonly fromY: number;
  readonly fromHeight: number;
  /** Whether this drag moves the sheet, or is the list's own scrolling. */
  moves: boolean;
}

export interface SheetDrag {
  /** The panel that moves (its ref: the toolkit draws it once the modal opens), and the list in it that scrolls. */
  readonly panel: (element: HTMLDivElement | null) => void;
  readonly list: RefObject<HTMLDivElement | null>;
  /** The list's element, for a list that draws what scrolls into sight. */
  readonly scrollHost: () => Promise<HTMLElement | undefined>;
  /** The sheet is at its greatest height: only then does its list scroll. */
  readonly full: boolean;
  /** Moves the sheet to a height, animated. */
  readonly moveTo: (height: number) => void;
}

/**
 * A sheet that follows the finger (or the mouse) anywhere between 0 and its
 * greatest height and rests where it is released; released at or under its
 * least height, it closes. A drag that starts on the list moves the sheet,
 * unless the sheet is at its greatest height and the list is scrolled or is
 * dragged up: then the list scrolls. Drawn by one CSS variable, so a drag
 * costs the compositor a transform and the page no layout.
 */
export function useSheetDrag(opening: number, close: () => void): SheetDrag {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const height = useRef(opening);
  const [full, setFull] = useState(opening >= SHEET_MOST);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });

  const scrollHost = useCallback(() => Promise.resolve(list.current ?? undefined), []);
  const moveTo = useCallback(
    (at: number) => {
      height.current = Math.min(SHEET_MOST, Math.max(SHEET_LEAST, at));
      draw(element, height.current);
      setFull(height.current >= SHEET_MOST);
    },
    [element],
  );

  useLayoutEffect(() => {
    draw(element, height.current);
  }, [element]);

  useEffect(() => {
    if (!element) return;
    let drag: Drag | null = null;
    let dragEnded = -Infinity;
    const onClick = (event: MouseEvent) => {
      if (event.timeStamp - dragEnded < 300) {
        event.stopPropagation();
        event.preventDefault();
      }
    };
    element.addEventListener('click', onClick, { capture: true });
    // The panel is the greatest height high: the screen's height follows from it.
    const screenHeight = () => element.offsetHeight / SHEET_MOST || window.innerHeight;
    const onList = (detail: GestureDetail) => {
      const target = detail.event.target;
      return target instanceof Node && list.current?.contains(target) === true;
    };
    const heightAt = (detail: GestureDetail, from: Drag) =>
      Math.min(
        SHEET_MOST,
        Math.max(0, from.fromHeight + (from.fromY - detail.currentY) / screenHeight()),
      );

    const gesture = createGesture({
      el: element,
      gestureName: 'stage-sheet',
      gesturePriority: 40,
      direction: 'y',
      threshold: 6,
      canStart: (detail) => {
        // A list scrolled at the sheet's greatest height scrolls on.
        if (height.current >= SHEET_MOST && onList(detail) && (list.current?.scrollTop ?? 0) > 0)
          return false;
        drag = { fromY: detail.startY, fromHeight: height.current, moves: true };
        return true;
      },
      onStart: (detail) => {
        if (!drag) return;
        // Up on the list of a full sheet: the list's own scrolling.
        drag.moves = !(
          drag.fromHeight >= SHEET_MOST &&
          onList(detail) &&
          detail.currentY < drag.fromY
        );
        if (!drag.moves) return;
        window.getSelection()?.removeAllRanges();
        element.classList.add(DRAGGING);
      },
      onMove: (detail) => {
        if (drag?.moves) draw(element, heightAt(detail, drag));
      },
      onEnd: (detail) => {
        const ended = drag;
        drag = null;
        if (!ended?.moves) return;
        element.classList.remove(DRAGGING);
        // The click that ends a drag with the mouse is the drag's, not a tap on what it ends over.
        dragEnded = performance.now();
        const at = heightAt(detail, ended);
        if (at <= SHEET_LEAST) {
          height.current = at;
          latestClose.current();
        } else {
          height.current = at;
          setFull(at >= SHEET_MOST);
        }
      },
    });
    gesture.enable(true);

    // A mouse wheel turned down over a sheet that is not full raises it, as a drag up would.
    const onWheel = (event: WheelEvent) => {
      if (height.current >= SHEET_MOST || event.deltaY <= 0 || event.ctrlKey) return;
      event.preventDefault();
      const pixels =
        event.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? event.deltaY : event.deltaY * 40;
      moveTo(height.current + pixels / screenHeight());
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      gesture.destroy();
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('click', onClick, { capture: true });
    };
  }, [element, moveTo]);

  return { panel: setElement, list, scrollHost, full, moveTo };
}
