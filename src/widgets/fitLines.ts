import { ScaleSearch, type ScaleFit } from './ScaleSearch';

/**
 * One ResizeObserver for every fitted line on the page. Each line's box holds
 * a probe: an empty block of no height, as wide as the box's content, so its
 * size changes with the box alone and never with the line drawn beside it
 * (a size that changed with the line would report again after every fit). The observer therefore reports a line when its box is
 * first laid out, when the box changes width, and when the line is watched
 * anew (its text changed, the fonts arrived). It reports after layout and
 * before paint, so a line is never seen at a size that does not fit; and it
 * skips what the browser does not lay out, such as a stage card beyond the
 * strip's visible part, until the browser lays it out.
 *
 * The lines of one report are fitted together: all are measured, then all
 * drawn at their next guess, then measured again, so that a report costs one
 * layout per round of guesses and not one per line.
 */

interface Fitted {
  readonly line: HTMLElement;
  readonly box: HTMLElement;
  readonly floor: number;
  scale: number;
  overflows: boolean;
  /** The text and room it was last fitted to: a report of the same needs no measuring. */
  text: string | null;
  room: number;
}

const byProbe = new WeakMap<Element, Fitted>();
const watched = new Set<Element>();
let observer: ResizeObserver | null = null;

function observe(): ResizeObserver {
  if (observer) return observer;
  observer = new ResizeObserver(fitReported);
  // A font arriving changes every line's width and no box's.
  document.fonts.addEventListener('loadingdone', () => {
    for (const probe of watched) rewatch(probe);
  });
  return observer;
}

function rewatch(probe: Element): void {
  const fitted = byProbe.get(probe);
  if (fitted) fitted.room = -1;
  observer?.unobserve(probe);
  observer?.observe(probe);
}

function fitReported(entries: ResizeObserverEntry[]): void {
  const due: [Fitted, number][] = [];
  for (const entry of entries) {
    const fitted = byProbe.get(entry.target);
    const room = entry.contentBoxSize[0]?.inlineSize ?? entry.contentRect.width;
    // A box of no width is hidden (the loading view's turn): its line keeps its size.
    if (!fitted || room <= 0) continue;
    const text = fitted.line.textContent;
    if (room === fitted.room && text === fitted.text) continue;
    fitted.room = room;
    fitted.text = text;
    due.push([fitted, room]);
  }
  fitAll(due);
}

function fitAll(due: readonly [Fitted, number][]): void {
  let searching = due.map(([fitted, room]) => ({
    fitted,
    search: new ScaleSearch(fitted.scale, room, fitted.floor),
  }));
  while (searching.length > 0) {
    const widths = searching.map(({ fitted }) => fitted.line.getBoundingClientRect().width);
    searching = searching.filter(({ fitted, search }, i) => {
      const guess = search.next(widths[i] ?? 0);
      if (guess !== null) {
        draw(fitted, guess);
        return true;
      }
      if (search.result) settle(fitted, search.result);
      return false;
    });
  }
}

function draw(fitted: Fitted, scale: number): void {
  if (scale === fitted.scale) return;
  fitted.scale = scale;
  fitted.line.style.fontSize = scale === 1 ? '' : `${String(scale)}em`;
}

/**
 * Even at the floor the line is wider than its box: the box scrolls it, the
 * start of the line in view, rather than cut it or break it; outside a
 * control, the box takes the focus so that a keyboard can scroll it too.
 */
function settle(fitted: Fitted, { scale, overflows }: ScaleFit): void {
  draw(fitted, scale);
  if (overflows === fitted.overflows) return;
  fitted.overflows = overflows;
  const { box } = fitted;
  if (overflows) {
    box.dataset.fit = 'scrolls';
    if (!box.parentElement?.closest('button, a[href], [role="button"]')) box.tabIndex = 0;
  } else {
    delete box.dataset.fit;
    box.removeAttribute('tabindex');
  }
}

/** Fits `line` to the width of the box that holds `probe`, from now until the returned stop. */
export function watchLine(
  probe: HTMLElement,
  line: HTMLElement,
  box: HTMLElement,
  floor: number,
): () => void {
  // A line shown again (a reload's loading view gone) keeps the scale it had.
  const known = byProbe.get(probe);
  if (!known || known.line !== line || known.floor !== floor) {
    byProbe.set(probe, { line, box, floor, scale: 1, overflows: false, text: null, room: -1 });
  }
  watched.add(probe);
  observe().observe(probe);
  return () => {
    watched.delete(probe);
    observer?.unobserve(probe);
  };
}

/** Called after every render of a watched line: a line whose text has changed is fitted again. */
export function lineRendered(probe: HTMLElement): void {
  const fitted = byProbe.get(probe);
  // Until its first report a line has not been fitted to any text: that report will see this one.
  if (!fitted || fitted.text === null || !watched.has(probe)) return;
  if (fitted.line.textContent !== fitted.text) rewatch(probe);
}
