import { useCallback, useState, type FocusEvent, type KeyboardEvent } from 'react';
import type { StageModel } from '../models/StageModel';
import type { StripScrollController } from '../platform/StripScrollController';
import { StageCard } from './StageCard';
import { followMouse } from './stripMouse';
import './StageStrip.css';

export interface StageStripProps {
  readonly stages: readonly StageModel[];
  /** The current stage's number; null when there is none. */
  readonly current: number | null;
  /** Moves the strip; attached to it while it is on the page. */
  readonly controller: StripScrollController;
  readonly onTap: (stage: StageModel) => void;
}

/** The strip's inset before its first card and after its last, shown with a card brought into view. */
const INSET = 12;
const REVEAL_MS = 200;

const directionOf = (element: Element) =>
  getComputedStyle(element).direction === 'ltr' ? 'ltr' : 'rtl';

/** The position of the strip's item that holds `target`; -1 outside every item. */
function itemIndex(strip: HTMLElement, target: EventTarget): number {
  if (!(target instanceof Element)) return -1;
  const item = target.closest('.stage-strip__slot');
  return item?.parentElement === strip ? Array.prototype.indexOf.call(strip.children, item) : -1;
}

/**
 * The horizontal strip of stage cards, stage 1 at its start edge. It is one
 * stop of the Tab key: the card last focused, else the current one, else the
 * first. The arrow keys move between the cards in reading order, Home and End
 * to the first and the last, bringing the card into view.
 */
export function StageStrip({ stages, current, controller, onTap }: StageStripProps) {
  const [focused, setFocused] = useState<number | null>(null);
  const tabStop = stages.some((stage) => stage.stage_number === focused)
    ? focused
    : (current ?? stages[0]?.stage_number ?? null);

  const attach = useCallback(
    (element: HTMLDivElement) => {
      controller.attach(element, () => directionOf(element));
      const stopMouse = followMouse(element, controller);
      return () => {
        stopMouse();
        controller.detach(element);
      };
    },
    [controller],
  );

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const stage = stages[itemIndex(event.currentTarget, event.target)];
    if (stage) setFocused(stage.stage_number);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const strip = event.currentTarget;
    const from = itemIndex(strip, event.target);
    if (from < 0) return;
    const rtl = directionOf(strip) === 'rtl';
    const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
    const back = rtl ? 'ArrowRight' : 'ArrowLeft';
    const last = strip.children.length - 1;
    let to: number;
    if (event.key === forward) to = Math.min(last, from + 1);
    else if (event.key === back) to = Math.max(0, from - 1);
    else if (event.key === 'Home') to = 0;
    else if (event.key === 'End') to = last;
    else return;
    event.preventDefault();
    const item = strip.children[to];
    const card = item?.firstElementChild;
    if (!(item instanceof HTMLElement) || !(card instanceof HTMLElement)) return;
    card.focus({ preventScroll: true });
    const box = strip.getBoundingClientRect();
    const itemBox = item.getBoundingClientRect();
    // From the strip's start edge, in its content: the part scrolled by plus the part before the item.
    const start = rtl
      ? box.right - itemBox.right - strip.scrollLeft
      : itemBox.left - box.left + strip.scrollLeft;
    controller.reveal(start - INSET, start + itemBox.width + INSET, REVEAL_MS);
  };

  return (
    <div
      className="stage-strip"
      ref={attach}
      role="list"
      aria-label="مراحل"
      onFocus={onFocus}
      onKeyDown={onKeyDown}
    >
      {stages.map((stage) => (
        <div role="listitem" key={stage.stage_number} className="stage-strip__slot">
          <StageCard
            stage={stage}
            isCurrent={current === stage.stage_number}
            tabbable={tabStop === stage.stage_number}
            onTap={() => {
              onTap(stage);
            }}
          />
        </div>
      ))}
    </div>
  );
}
