import type { Page } from '@playwright/test';
import { MARKS } from '../src/platform/performanceMarks';

/**
 * The app clears each of its performance marks as it makes it, so that a
 * page left open gathers none: the browser tests and the benchmark keep them
 * instead. An init script, run in each document before the app's scripts,
 * wraps `performance.mark` so that each of the app's marks is noted, name and
 * start time, in a record on the window, in the very call that makes it.
 * Observers of marks still get their entries. The record is the document's,
 * as the timeline is: a reload starts it anew.
 */

/** The record on the window: the app's marks of this document, in the order made. */
export interface MarkRecord {
  readonly made: readonly (readonly [name: string, startTime: number])[];
  /** The start times of the marks named `name`, in the order made. */
  times(name: string): number[];
}

/** The window of a watched page, as the harness's page scripts see it. */
export type MarkWindow = typeof window & { readonly __veluntaMarks: MarkRecord };

/** Runs in the page: installs the record once, whatever the number of scripts that ask. */
function keepMarks(names: readonly string[]): void {
  if ('__veluntaMarks' in window) return;
  const made: [string, number][] = [];
  const record: MarkRecord = {
    made,
    times: (name) => made.filter(([n]) => n === name).map(([, at]) => at),
  };
  Object.defineProperty(window, '__veluntaMarks', { value: record });
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (names.includes(name)) made.push([name, entry.startTime]);
    return entry;
  };
}

const watched = new WeakSet<Page>();

/** Keeps the app's marks in every document `page` loads from now on. */
export async function watchMarks(page: Page): Promise<void> {
  if (watched.has(page)) return;
  watched.add(page);
  await page.addInitScript(keepMarks, Object.values(MARKS));
}

/** The start times of the marks named `name` in the page's current document, in the order made. */
export async function markTimes(page: Page, name: string): Promise<number[]> {
  const times = await page.evaluate(
    (n) => (window as Partial<MarkWindow>).__veluntaMarks?.times(n) ?? null,
    name,
  );
  if (!times) throw new Error("the page's marks are not watched");
  return times;
}

/** Waits until the current document holds more than `count` marks named `name`. */
export async function marksPast(page: Page, name: string, count = 0): Promise<void> {
  await page.waitForFunction(
    ({ n, past }) => {
      const record = (window as Partial<MarkWindow>).__veluntaMarks;
      if (!record) throw new Error("the page's marks are not watched");
      return record.times(n).length > past;
    },
    { n: name, past: count },
  );
}
