import type { Page } from '@playwright/test';
import { type MarkWindow, watchMarks } from './markWatch';

/**
 * Watches, from inside the page and from its first script on, the moments a
 * backup and a restore pass through, and the page's long tasks and frames:
 * measured in the page so that nothing the harness does lands in the spans.
 *
 * Long tasks and long animation frames are the browser's own entries, which
 * start at 50 ms; the frames' start times come from a requestAnimationFrame
 * loop.
 *
 * Moments: `menu-press` (a menu item pressed), `file-chosen` (a file input's
 * change), `download` (a download link clicked), `restore-sent` and
 * `restore-replied` (the restore request to the database worker and its
 * reply: the restore's transaction has ended by then), `toast:<text>` (a toast
 * about to be shown) and the app's own performance marks, kept by the mark watch.
 */

interface Watch {
  readonly moments: [string, number][];
  readonly longTasks: [number, number][];
  readonly longFrames: [number, number][];
  readonly frames: number[];
  readonly longTasksObserved: boolean;
  readonly longFramesObserved: boolean;
}

type WatchedWindow = typeof window & { __veluntaWatch?: Watch };

/** Installs the watch in every document the page loads from now on, the app's marks kept too. */
export async function watchSpans(page: Page): Promise<void> {
  await watchMarks(page);
  await page.addInitScript(() => {
    const moments: [string, number][] = [];
    const longTasks: [number, number][] = [];
    const longFrames: [number, number][] = [];
    const frames: number[] = [];
    const note = (name: string) => moments.push([name, performance.now()]);
    const supported = PerformanceObserver.supportedEntryTypes;
    const observed = supported.includes('longtask');
    const framesObserved = supported.includes('long-animation-frame');
    Object.assign(window, {
      __veluntaWatch: {
        moments,
        longTasks,
        longFrames,
        frames,
        longTasksObserved: observed,
        longFramesObserved: framesObserved,
      },
    });
    if (observed) {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
    }
    if (framesObserved) {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longFrames.push([e.startTime, e.duration]);
      }).observe({ type: 'long-animation-frame', buffered: true });
    }
    const frame = (at: number) => {
      frames.push(at);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target;
        if (!(target instanceof Element)) return;
        if (target instanceof HTMLAnchorElement && target.hasAttribute('download'))
          note('download');
        else if (target.closest('[role=menuitem]')) note('menu-press');
      },
      true,
    );
    document.addEventListener(
      'change',
      (event) => {
        if (event.target instanceof HTMLInputElement && event.target.type === 'file') {
          note('file-chosen');
        }
      },
      true,
    );
    document.addEventListener(
      'ionToastWillPresent',
      (event) => {
        const message = (event.target as { message?: unknown } | null)?.message;
        note(`toast:${String(message)}`);
      },
      true,
    );
    // The database worker's restore request and its reply, by the protocol's request id.
    const Native = window.Worker;
    window.Worker = class extends Native {
      private readonly restores = new Set<unknown>();
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event: MessageEvent<{ id?: unknown }>) => {
          if (this.restores.delete(event.data.id)) note('restore-replied');
        });
      }
      override postMessage(
        message: unknown,
        options?: StructuredSerializeOptions | Transferable[],
      ) {
        const request = message as { id?: unknown; kind?: unknown } | null;
        if (request?.kind === 'restore') {
          this.restores.add(request.id);
          note('restore-sent');
        }
        if (Array.isArray(options)) super.postMessage(message, options);
        else super.postMessage(message, options);
      }
    };
  });
}

/** What the watch saw: each named moment's times, the long tasks, the frames' start times. */
export interface Spans {
  readonly moments: ReadonlyMap<string, readonly number[]>;
  readonly longTasks: readonly { readonly start: number; readonly duration: number }[];
  readonly longFrames: readonly { readonly start: number; readonly duration: number }[];
  readonly frames: readonly number[];
}

/** Reads what the watch has seen in the current document, the app's marks included. */
export async function spansOf(page: Page): Promise<Spans> {
  const seen = await page.evaluate(() => {
    const watch = (window as WatchedWindow).__veluntaWatch;
    if (!watch) return null;
    const marks = (window as Partial<MarkWindow>).__veluntaMarks?.made ?? null;
    if (!marks) return null;
    return { ...watch, moments: [...watch.moments, ...marks] };
  });
  if (!seen) throw new Error('the page was not watched');
  if (!seen.longTasksObserved || !seen.longFramesObserved) {
    throw new Error('this browser reports no long tasks or no long animation frames');
  }
  const moments = new Map<string, number[]>();
  for (const [name, at] of seen.moments) moments.set(name, [...(moments.get(name) ?? []), at]);
  for (const times of moments.values()) times.sort((a, b) => a - b);
  return {
    moments,
    longTasks: seen.longTasks.map(([start, duration]) => ({ start, duration })),
    longFrames: seen.longFrames.map(([start, duration]) => ({ start, duration })),
    frames: seen.frames,
  };
}

/** The first time of a moment at or after `from`; NaN when it has not come. */
export const momentAfter = (spans: Spans, name: string, from = -Infinity): number =>
  spans.moments.get(name)?.find((at) => at >= from) ?? NaN;

type Timed = Spans['longTasks'];

const longestWithin = (entries: Timed, from: number, to: number): number =>
  Math.max(
    0,
    ...entries.filter((t) => t.start + t.duration >= from && t.start <= to).map((t) => t.duration),
  );

/**
 * The longest task that overlapped [from, to]; 0 when none reached the
 * browser's long-task threshold of 50 ms.
 */
export const longestTask = (spans: Spans, from: number, to: number): number =>
  longestWithin(spans.longTasks, from, to);

/**
 * The longest animation frame that overlapped [from, to]: its tasks and its
 * style, layout and paint, from the browser's long-animation-frame entries;
 * 0 when none reached their threshold of 50 ms.
 */
export const longestFrame = (spans: Spans, from: number, to: number): number =>
  longestWithin(spans.longFrames, from, to);

/** The longest time between two frames running that overlapped [from, to]. */
export function longestFrameGap(spans: Spans, from: number, to: number): number {
  let longest = 0;
  for (let i = 1; i < spans.frames.length; i++) {
    const [before, after] = [spans.frames[i - 1] ?? NaN, spans.frames[i] ?? NaN];
    if (after >= from && before <= to) longest = Math.max(longest, after - before);
  }
  return longest;
}
