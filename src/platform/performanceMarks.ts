/**
 * The moments the app marks on the page's performance timeline. Nothing in the
 * app reads them: they are for whoever watches the page, such as the browser
 * tests and the benchmark, which time the app from them. Each is cleared as
 * soon as it is made, so that a page left open gathers none; observers of
 * marks still receive it, and a watcher that wraps `performance.mark` sees it
 * made.
 */
export const MARKS = {
  /** The start-up has read the store and knows which screen to open. */
  routeDecided: 'velunta:route-decided',
  /** The record button was pressed and the entry passed its checks. */
  recordStart: 'velunta:record-start',
  /** The recording's request has left for the database worker. */
  recordBegin: 'velunta:record-begin',
  /** The recording is stored and the form emptied. */
  recordConfirmed: 'velunta:record-confirmed',
  /** The frame that draws a load of the dashboard has been drawn. */
  dashboardDrawn: 'velunta:dashboard-drawn',
} as const;

export type MarkName = (typeof MARKS)[keyof typeof MARKS];

/** Marks `name` now, and takes the mark off the timeline again. */
export function markMoment(name: MarkName): void {
  performance.mark(name);
  performance.clearMarks(name);
}
