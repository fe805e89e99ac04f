import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** The rows of a list: an array, or a list that makes a row only when asked for it. */
export interface ListRows<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

export interface VirtualListProps<T> {
  readonly items: ListRows<T>;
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

interface Range {
  readonly first: number;
  readonly last: number;
}

/** Where each row starts, and at the end the list's height: measured heights, the others reckoned. */
function rowOffsets(count: number, heightOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = (offsets[i] ?? 0) + heightOf(i);
  return offsets;
}

/** The row at `y` from the list's top: the last that starts at or above it. */
function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((offsets[middle] ?? 0) <= y) low = middle;
    else high = middle - 1;
  }
  return Math.max(0, low);
}

/**
 * A list that puts only the rows near the visible part of its scroll host into
 * the page, so that ten thousand entries cost what twenty do. It takes its
 * scroll position from the page's own scroll element, so pull-to-refresh and
 * the sheet's drag keep working as for any content.
 *
 * Rows of one height are placed by their index. Rows of variable height lie
 * in the list's flow under a space as high as the rows before them, so a row
 * that grows pushes the next ones down and nothing is ever drawn over; each
 * row's height is measured as it is drawn, and the range follows.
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
  const [range, setRange] = useState<Range>({ first: 0, last: FIRST_ROWS });
  // Heights measured, by the row's key.
  const [measured, setMeasured] = useState<ReadonlyMap<string | number, number>>(() => new Map());
  const offsets = variableHeight
    ? rowOffsets(items.length, (i) => measured.get(itemKey(items.at(i) as T, i)) ?? rowHeight)
    : null;
  // What the scroll handler and the measurements read between renders.
  const latest = useRef({ items, itemKey, offsets });
  useLayoutEffect(() => {
    latest.current = { items, itemKey, offsets };
  });
  const remeasure = useRef<() => void>(() => undefined);

  useEffect(() => {
    let host: HTMLElement | undefined;
    let frame = 0;
    let cancelled = false;
    const measure = () => {
      frame = 0;
      const element = list.current;
      // A host out of sight has no height: the rows stay as they are until it shows.
      if (!host || !element || host.clientHeight === 0) return;
      const top =
        element.getBoundingClientRect().top - host.getBoundingClientRect().top + host.scrollTop;
      const from = host.scrollTop - top;
      const known = latest.current.offsets;
      const first = known
        ? Math.max(0, rowAt(known, from) - OVERSCAN)
        : Math.max(0, Math.floor(from / rowHeight) - OVERSCAN);
      const last = known
        ? rowAt(known, from + host.clientHeight) + 1 + OVERSCAN
        : Math.ceil((from + host.clientHeight) / rowHeight) + OVERSCAN;
      setRange((r) => (r.first === first && r.last === last ? r : { first, last }));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    remeasure.current = schedule;
    const resize = new ResizeObserver(schedule);
    void scrollHost()?.then((element) => {
      if (cancelled || !element) return;
      host = element;
      host.addEventListener('scroll', schedule, { passive: true });
      resize.observe(host);
      measure();
    });
    return () => {
      cancelled = true;
      remeasure.current = () => undefined;
      if (frame) cancelAnimationFrame(frame);
      host?.removeEventListener('scroll', schedule);
      resize.disconnect();
    };
  }, [scrollHost, rowHeight]);

  // Rows of variable height: each drawn row's height, kept by its key.
  const rowSizes = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    if (!variableHeight) return;
    const observer = new ResizeObserver((entries) => {
      const { items: now, itemKey: keyOf } = latest.current;
      const found: [string | number, number][] = [];
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.index);
        if (!(index < now.length)) continue;
        const height =
          entry.borderBoxSize[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
        found.push([keyOf(now.at(index) as T, index), height]);
      }
      setMeasured((known) => {
        const changed = found.filter(
          ([key, height]) => Math.abs((known.get(key) ?? rowHeight) - height) >= 0.5,
        );
        return changed.length === 0 ? known : new Map([...known, ...changed]);
      });
    });
    rowSizes.current = observer;
    return () => {
      observer.disconnect();
      rowSizes.current = null;
    };
  }, [variableHeight, rowHeight]);
  useLayoutEffect(() => {
    const observer = rowSizes.current;
    if (!observer || !list.current) return;
    observer.disconnect();
    for (const row of list.current.children) observer.observe(row);
  });
  // Heights that changed move the rows under the visible part: the range follows.
  useEffect(() => {
    remeasure.current();
  }, [measured]);

  const first = Math.min(range.first, items.length);
  const last = Math.min(range.last, items.length);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items.at(i) as T;
    rows.push(
      <li
        key={itemKey(item, i)}
        aria-posinset={i + 1}
        aria-setsize={items.length}
        data-index={offsets ? i : undefined}
        style={
          offsets
            ? { display: 'grid', minHeight: rowHeight }
            : { position: 'absolute', insetInline: 0, top: i * rowHeight, height: rowHeight }
        }
      >
        {renderItem(item, i)}
      </li>,
    );
  }
  return (
    <ul
      ref={list}
      className={className}
      aria-label={label}
      style={
        offsets
          ? {
              boxSizing: 'border-box',
              height: offsets[items.length],
              margin: 0,
              padding: 0,
              paddingTop: offsets[first],
            }
          : { position: 'relative', height: items.length * rowHeight, margin: 0, padding: 0 }
      }
    >
      {rows}
    </ul>
  );
}
