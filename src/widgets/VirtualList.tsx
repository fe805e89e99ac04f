import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { RowHeights } from './RowHeights';
import { ScrollMap, SPACER_LIMIT, spacerHeight } from './ScrollMap';

/** What a list draws from: an array fits, or anything that hands out one row at a time. */
export interface ListItems<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

export interface VirtualListProps<T> {
  /** Read only for the rows drawn or measured. */
  readonly items: ListItems<T>;
  /**
   * Every row is exactly this high, gaps included; with `variableHeight`, the
   * least a row is high, and what a row not yet drawn is reckoned at.
   */
  readonly rowHeight: number;
  /** Rows as high as their content: each is measured once drawn. */
  readonly variableHeight?: boolean;
  /** The element that scrolls the list: an `IonContent`'s scroll element. */
  readonly scrollHost: () => Promise<HTMLElement | undefined> | undefined;
  readonly itemKey: (item: T, index: number) => string | number;
  readonly renderItem: (item: T, index: number) => ReactNode;
  readonly className?: string;
  readonly label?: string;
}

/** Rows drawn beyond the visible ones, on each side, so a fling shows no gap. */
const OVERSCAN = 6;
/** Rows drawn before the scroll element is known. */
const FIRST_ROWS = 16;
/** With no `scrollend` event, the scroll counts as at rest this long after its last move. */
const REST_MS = 250;
/** Below this, a difference of heights is the same height. */
const SAME_HEIGHT = 0.5;

interface View {
  /** The rows drawn, last excluded. */
  readonly first: number;
  readonly last: number;
  /** The list's point drawn at its box's top (0 unless the list is taller than the box). */
  readonly offset: number;
  /** Rows of variable height: where the first drawn one starts in the box. */
  readonly top: number;
  /** Rows of variable height: how much higher the measured ones are than reckoned. */
  readonly extra: number;
}

const sameView = (a: View, b: View) =>
  a.first === b.first &&
  a.last === b.last &&
  a.offset === b.offset &&
  a.top === b.top &&
  a.extra === b.extra;

/** A row's height, measured, and the index it had then. */
interface Measure {
  index: number;
  readonly height: number;
}

/**
 * A list that puts only the rows near the visible part of its scroll host into
 * the page, so that a list of a million rows costs what twenty do. It takes its
 * scroll position from the page's own scroll element, so pull-to-refresh and
 * the sheet's drag keep working as for any content.
 *
 * Rows of one height are placed by their index. Rows of variable height lie
 * in the list's flow under a space as high as the rows before them, so a row
 * that grows pushes the next ones down and nothing is ever drawn over; each
 * row's height is measured as it is drawn, and the range follows.
 *
 * A list taller than SPACER_LIMIT is drawn in a box that high, its rows moved
 * up by an offset that ScrollMap keeps: small moves scroll the rows by the
 * same distance, and the box's whole scroll range reaches every row.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const {
    items,
    rowHeight,
    variableHeight = false,
    scrollHost,
    itemKey,
    renderItem,
    className,
    label,
  } = props;
  const list = useRef<HTMLUListElement>(null);
  const [view, setView] = useState<View>({
    first: 0,
    last: FIRST_ROWS,
    offset: 0,
    top: 0,
    extra: 0,
  });
  // What the scroll handler and the measurements read between renders.
  const latest = useRef({ items, itemKey });
  useLayoutEffect(() => {
    latest.current = { items, itemKey };
  });
  // Rows of variable height: their heights by index, and each measured row's by its key.
  const heights = useRef<RowHeights | null>(null);
  const measures = useRef(new Map<string | number, Measure>());
  const scroll = useRef(new ScrollMap());
  // The list's point at the view's top, as last placed.
  const viewTop = useRef(0);
  const remeasure = useRef<() => void>(() => undefined);
  const measureNow = useRef<() => void>(() => undefined);

  // A new list, or rows of another kind: the measured rows keep their heights where they still
  // are, and the rows drawn follow (a list grown past the limit is placed anew).
  useLayoutEffect(() => {
    if (!variableHeight) {
      heights.current = null;
      measures.current.clear();
      remeasure.current();
      return;
    }
    const keyOf = latest.current.itemKey;
    const before = heights.current;
    const next = new RowHeights(items.length, rowHeight);
    // Rows added at the head move every row down by as many.
    const moved = items.length - (before?.count ?? items.length);
    for (const [key, measure] of measures.current) {
      const index = [measure.index, measure.index + moved].find((at) => {
        const item = at >= 0 && at < items.length ? items.at(at) : undefined;
        return item !== undefined && keyOf(item, at) === key;
      });
      if (index === undefined) {
        measures.current.delete(key);
      } else {
        measure.index = index;
        next.set(index, measure.height);
      }
    }
    heights.current = next;
    remeasure.current();
  }, [items, variableHeight, rowHeight]);

  useEffect(() => {
    let host: HTMLElement | undefined;
    let frame = 0;
    let restPending = false;
    let restTimer: ReturnType<typeof setTimeout> | undefined;
    let touching = false;
    let cancelled = false;
    // The offset the rows were last placed at.
    let placed = 0;
    const measure = (resting = false) => {
      frame = 0;
      const element = list.current;
      // A host out of sight has no height: the rows stay as they are until it shows.
      if (!host || !element || host.clientHeight === 0) return;
      const count = latest.current.items.length;
      const known = heights.current;
      const top =
        element.getBoundingClientRect().top - host.getBoundingClientRect().top + host.scrollTop;
      const from = host.scrollTop - top;
      const height = host.clientHeight;
      const total = known ? known.total : count * rowHeight;
      const { offset, shift } = scroll.current.place({ from, view: height, total, resting });
      viewTop.current = from + offset;
      // The rows in sight, and no row beyond the box's ends: a row is drawn at its point less the offset.
      const end = offset + spacerHeight(total);
      let first: number;
      let last: number;
      if (known) {
        first = Math.max(known.firstFrom(offset), known.rowAt(from + offset) - OVERSCAN);
        last = Math.min(known.endBy(end), known.rowAt(from + offset + height) + 1 + OVERSCAN);
      } else {
        first = Math.max(
          Math.ceil(offset / rowHeight),
          Math.floor((from + offset) / rowHeight) - OVERSCAN,
        );
        last = Math.min(
          Math.floor(end / rowHeight),
          Math.ceil((from + offset + height) / rowHeight) + OVERSCAN,
        );
      }
      first = Math.max(0, first);
      last = Math.max(first, last);
      const next: View = {
        first,
        last,
        offset,
        top: known ? known.offsetOf(first) - offset : 0,
        extra: known ? total - count * rowHeight : 0,
      };
      const update = (v: View) => (sameView(v, next) ? v : next);
      const moved = offset !== placed;
      placed = offset;
      if (!moved && shift === 0) {
        setView(update);
        return;
      }
      // Rows moved in their box, and the scroll with them: both are drawn in this frame, together.
      flushSync(() => {
        setView(update);
      });
      if (shift !== 0) host.scrollTop += shift;
    };
    const schedule = (resting = false) => {
      restPending ||= resting;
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          const rest = restPending;
          restPending = false;
          measure(rest);
        });
    };
    const atRest = () => {
      schedule(true);
    };
    // Where the browser does not say when a scroll has ended: a pause with no finger down.
    const waitForRest = () => {
      clearTimeout(restTimer);
      if (!touching) restTimer = setTimeout(atRest, REST_MS);
    };
    const noScrollEnd = !('onscrollend' in window);
    const onScroll = () => {
      schedule();
      if (noScrollEnd) waitForRest();
    };
    const onTouch = (event: TouchEvent) => {
      touching = event.touches.length > 0;
      if (touching) clearTimeout(restTimer);
      else waitForRest();
    };
    remeasure.current = schedule;
    measureNow.current = measure;
    const resize = new ResizeObserver(() => {
      schedule();
    });
    void scrollHost()?.then((element) => {
      if (cancelled || !element) return;
      host = element;
      host.addEventListener('scroll', onScroll, { passive: true });
      host.addEventListener('scrollend', atRest, { passive: true });
      if (noScrollEnd) {
        for (const type of ['touchstart', 'touchend', 'touchcancel'] as const)
          host.addEventListener(type, onTouch, { passive: true });
      }
      resize.observe(host);
      measure();
    });
    return () => {
      cancelled = true;
      remeasure.current = () => undefined;
      measureNow.current = () => undefined;
      if (frame) cancelAnimationFrame(frame);
      clearTimeout(restTimer);
      host?.removeEventListener('scroll', onScroll);
      host?.removeEventListener('scrollend', atRest);
      for (const type of ['touchstart', 'touchend', 'touchcancel'] as const)
        host?.removeEventListener(type, onTouch);
      resize.disconnect();
    };
  }, [scrollHost, rowHeight]);

  // Rows of variable height: each drawn row's height, kept by its index and its key.
  const rowSizes = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Set<Element>());
  useLayoutEffect(() => {
    if (!variableHeight) return;
    const watched = observed.current;
    const observer = new ResizeObserver((entries) => {
      const { items: now, itemKey: keyOf } = latest.current;
      const known = heights.current;
      if (!known) return;
      let changed = false;
      let grewAbove = 0;
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.index);
        if (!(index < known.count)) continue;
        const height =
          entry.borderBoxSize[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
        // No height at all: the row is not laid out (its sheet not yet shown), not measured.
        if (height === 0 || Math.abs(known.heightOf(index) - height) < SAME_HEIGHT) continue;
        const item = now.at(index);
        if (item === undefined) continue;
        measures.current.set(keyOf(item, index), { index, height });
        const starts = known.offsetOf(index);
        const change = known.set(index, height);
        // A row that starts above the view pushes the rows in it down: the offset takes that back.
        if (starts < viewTop.current) grewAbove += change;
        changed = true;
      }
      if (!changed) return;
      scroll.current.rowsAboveGrew(grewAbove);
      measureNow.current();
    });
    rowSizes.current = observer;
    return () => {
      observer.disconnect();
      watched.clear();
      rowSizes.current = null;
    };
  }, [variableHeight, rowHeight]);
  // Each row drawn is watched from the moment it is drawn until it goes.
  useLayoutEffect(() => {
    const observer = rowSizes.current;
    if (!observer || !list.current) return;
    const watched = observed.current;
    const drawn = new Set(list.current.children);
    for (const row of watched) {
      if (!drawn.has(row)) {
        observer.unobserve(row);
        watched.delete(row);
      }
    }
    for (const row of drawn) {
      if (!watched.has(row)) {
        observer.observe(row);
        watched.add(row);
      }
    }
  });

  const count = items.length;
  const total = count * rowHeight + (variableHeight ? view.extra : 0);
  const tall = total > SPACER_LIMIT;
  const offset = tall ? view.offset : 0;
  const first = Math.min(view.first, count);
  const last = Math.min(view.last, count);
  // The rows' content, drawn again only when other rows are drawn: a move of the offset alone moves the rows.
  const content = useMemo(() => {
    const drawn: { index: number; key: string | number; node: ReactNode }[] = [];
    for (let i = first; i < last; i++) {
      const item = items.at(i);
      if (item !== undefined)
        drawn.push({ index: i, key: itemKey(item, i), node: renderItem(item, i) });
    }
    return drawn;
  }, [items, itemKey, renderItem, first, last]);
  const box = spacerHeight(total);
  // Rows of one height placed by a view of an earlier list may lie past the box: they wait for the next.
  const inBox = ({ index }: { index: number }) =>
    variableHeight ||
    (index * rowHeight - offset > -SAME_HEIGHT &&
      (index + 1) * rowHeight - offset < box + SAME_HEIGHT);
  const rows = content.filter(inBox).map(({ index, key, node }) => (
    <li
      key={key}
      aria-posinset={index + 1}
      aria-setsize={count}
      data-index={variableHeight ? index : undefined}
      style={
        variableHeight
          ? { display: 'grid', minHeight: rowHeight }
          : {
              position: 'absolute',
              insetInline: 0,
              top: index * rowHeight - offset,
              height: rowHeight,
            }
      }
    >
      {node}
    </li>
  ));
  // A tall list moves its own rows: the browser's scroll anchoring is kept out of it.
  const anchoring = tall ? { overflowAnchor: 'none' as const } : null;
  return (
    <ul
      ref={list}
      className={className}
      aria-label={label}
      style={
        variableHeight
          ? {
              boxSizing: 'border-box',
              height: box,
              margin: 0,
              padding: 0,
              paddingTop: view.top,
              ...anchoring,
            }
          : {
              position: 'relative',
              height: box,
              margin: 0,
              padding: 0,
              ...anchoring,
            }
      }
    >
      {rows}
    </ul>
  );
}
