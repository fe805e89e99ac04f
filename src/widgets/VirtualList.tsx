import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** Every row is exactly this high, gaps included. */
  readonly rowHeight: number;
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

/**
 * A list that puts only the rows near the visible part of its scroll host into
 * the page, so that ten thousand entries cost what twenty do. It takes its
 * scroll position from the page's own scroll element, so pull-to-refresh and
 * the sheet's drag keep working as for any content.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, rowHeight, scrollHost, itemKey, renderItem, className, label } = props;
  const list = useRef<HTMLUListElement>(null);
  const [range, setRange] = useState<Range>({ first: 0, last: FIRST_ROWS });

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
      const first = Math.max(0, Math.floor(from / rowHeight) - OVERSCAN);
      const last = Math.ceil((from + host.clientHeight) / rowHeight) + OVERSCAN;
      setRange((r) => (r.first === first && r.last === last ? r : { first, last }));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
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
      if (frame) cancelAnimationFrame(frame);
      host?.removeEventListener('scroll', schedule);
      resize.disconnect();
    };
  }, [scrollHost, rowHeight]);

  const first = Math.min(range.first, items.length);
  const last = Math.min(range.last, items.length);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i] as T;
    rows.push(
      <li
        key={itemKey(item, i)}
        aria-posinset={i + 1}
        aria-setsize={items.length}
        style={{ position: 'absolute', insetInline: 0, top: i * rowHeight, height: rowHeight }}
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
      style={{ position: 'relative', height: items.length * rowHeight, margin: 0, padding: 0 }}
    >
      {rows}
    </ul>
  );
}
