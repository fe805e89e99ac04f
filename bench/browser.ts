import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/chromiumPath';
import {
  amountField,
  confirmation,
  lastRecordingMs,
  median,
  recordButton,
  stagesHeading,
  workerMs,
} from '../e2e/helpers';
import { markTimes, marksPast, type MarkWindow } from '../e2e/markWatch';
import { floorTimes as timeFloor } from './floor/floorTimes';
import { seedDashboard } from './seedDashboard';
import { BENCH_PORTS, originOn, serve } from './serve';
import { MARKS } from '../src/platform/performanceMarks';

/**
 * The built app in Chromium, driven through its UI with a warm service
 * worker: start to dashboard, press to confirmation, the longest frame while
 * the entries scroll, and the JS heap, at a given number of entries in the
 * current stage. Times come from the app's own performance marks.
 */

export interface BrowserResult {
  readonly entries: number;
  readonly dashboardMs: number;
  readonly recordMs: number;
  /** Of the press to confirmation, the time the database worker spent on its requests. */
  readonly recordWorkerMs: number;
  /** From the press to the reloaded dashboard drawn on screen. */
  readonly recordDrawnMs: number;
  /**
   * The floor: a bare worker on the same engine, VFS and settings running the
   * recording's and the reload's statements as one request and one
   * transaction, timed from the page from request to reply.
   */
  readonly floorMs: number;
  /**
   * The floor started by a click, as a press is: the browser holds a worker's
   * reply to a page that was just pressed back until its next frame.
   */
  readonly pressedFloorMs: number;
  /** From a tap on the current stage's card to the frame that draws the sheet's first row. */
  readonly sheetMs: number;
  /** The longest work of one frame while the entries scroll: script, style, layout and paint. */
  readonly longestScrollFrameMs: number;
  /** Frames that came later than one and a half display intervals after the one before. */
  readonly lateFrames: number;
  readonly heapMB: number;
}

const PORT = BENCH_PORTS.app;
const ORIGIN = originOn(PORT);

/** Opens the dashboard anew; resolves to when it was drawn, from the navigation on. */
async function timeDashboard(page: Page): Promise<number> {
  await page.goto(ORIGIN);
  await marksPast(page, MARKS.dashboardDrawn);
  return (await markTimes(page, MARKS.dashboardDrawn))[0] ?? NaN;
}

/**
 * Taps the current stage's card; resolves to the time from the tap to the
 * end of the frame that first shows a row of the sheet's list.
 */
function timeSheet(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const card = document.querySelector<HTMLElement>(
          '.ion-page:not(.ion-page-hidden) .stage-card--current',
        );
        if (!card) {
          reject(new Error('no current stage card'));
          return;
        }
        const start = performance.now();
        const drawn = () => {
          // The frame's paint is done once a message posted in it is handled.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            resolve(performance.now() - start);
          };
          channel.port2.postMessage(null);
        };
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.sheet__list li')) return;
          observer.disconnect();
          requestAnimationFrame(drawn);
        });
        observer.observe(document.body, { childList: true, subtree: true });
        card.click();
      }),
  );
}

async function measure(entries: number): Promise<BrowserResult> {
  // An ordinary on-disk profile, as an installed app has: an incognito context keeps the
  // private file system in memory behind a far slower path for every write.
  const profile = await mkdtemp(join(tmpdir(), 'velunta-bench-browser-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_FLAGS, '--enable-precise-memory-info'],
    viewport: { width: 400, height: 860 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // tsx names the functions it compiles through a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await seedDashboard(page, ORIGIN, entries);

  const starts: number[] = [];
  for (let i = 0; i < 5; i++) starts.push(await timeDashboard(page));

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');

  const records: number[] = [];
  const workerTimes: number[] = [];
  const drawnTimes: number[] = [];
  for (let i = 0; i < 7; i++) {
    await amountField(page).fill('1');
    const before = await workerMs(page);
    // Waited for by an observer of the app's marks: polling from the harness would
    // run in the page during the very span it measures.
    const done = page.evaluate(
      ({ n, marks }) => {
        const record = (window as MarkWindow).__veluntaMarks;
        const drawnAfterPress = () => {
          const start = record.times(marks.recordStart).at(n);
          return (
            start !== undefined &&
            record.times(marks.recordConfirmed).length > n &&
            record.times(marks.dashboardDrawn).some((at) => at > start)
          );
        };
        return new Promise<void>((resolve) => {
          const observer = new PerformanceObserver(() => {
            if (!drawnAfterPress()) return;
            observer.disconnect();
            resolve();
          });
          observer.observe({ type: 'mark' });
        });
      },
      { n: i, marks: MARKS },
    );
    await recordButton(page).click();
    await done;
    workerTimes.push((await workerMs(page)) - before);
    drawnTimes.push(
      await page.evaluate(({ recordStart, dashboardDrawn }) => {
        const record = (window as MarkWindow).__veluntaMarks;
        const start = record.times(recordStart).at(-1) ?? NaN;
        const drawn = record.times(dashboardDrawn).find((at) => at > start);
        return (drawn ?? NaN) - start;
      }, MARKS),
    );
    records.push(await lastRecordingMs(page));
    await stagesHeading(page).waitFor();
    // The next press starts with nothing of this one left on screen.
    await confirmation(page).first().waitFor({ state: 'hidden' });
  }

  const sheetTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    sheetTimes.push(await timeSheet(page));
    // The modal takes Escape once its opening is done: pressed until the sheet is gone.
    const list = page.locator('.sheet__list');
    await expect(async () => {
      if ((await list.count()) > 0) await page.keyboard.press('Escape');
      await list.waitFor({ state: 'detached', timeout: 500 });
    }).toPass();
  }

  // The same browser and profile, the app's worker idle; the floor keeps a pool of its own.
  const floorTimes = await timeFloor(page, entries, 7);
  const pressedFloorTimes = await timeFloor(page, entries, 7, true);

  // Each frame scrolls the entries on; its work is timed from its start to a
  // message posted in it, which runs once the frame's style, layout and paint are done.
  const frames = await page.evaluate(async () => {
    // The dashboard's own scroll area, the one on screen: the loading view's is kept hidden beside it.
    const content = [
      ...document.querySelectorAll<HTMLIonContentElement>(
        '.ion-page:not(.ion-page-hidden) ion-content',
      ),
    ].find((c) => c.checkVisibility() && c.querySelector('.entry-card'));
    if (!content) return { longest: NaN, late: NaN };
    const scroller = await content.getScrollElement();
    const channel = new MessageChannel();
    const afterFrame = () =>
      new Promise<number>((resolve) => {
        channel.port1.onmessage = () => {
          resolve(performance.now());
        };
        channel.port2.postMessage(null);
      });
    let longest = 0;
    let late = 0;
    let last = NaN;
    for (let frame = 0; frame < 240; frame++) {
      const start = await new Promise<number>(requestAnimationFrame);
      if (start - last > 25) late++;
      last = start;
      scroller.scrollTop += 40;
      longest = Math.max(longest, (await afterFrame()) - start);
    }
    return { longest, late };
  });
  const scrolled = await page.evaluate(
    () => document.querySelectorAll('.ion-page:not(.ion-page-hidden) .entry-card').length,
  );
  if (scrolled === 0) throw new Error('no entries on screen after scrolling');
  await context.close();
  await rm(profile, { recursive: true, force: true });
  return {
    entries,
    dashboardMs: median(starts),
    recordMs: median(records),
    recordWorkerMs: median(workerTimes),
    recordDrawnMs: median(drawnTimes),
    sheetMs: median(sheetTimes),
    floorMs: median(floorTimes),
    pressedFloorMs: median(pressedFloorTimes),
    longestScrollFrameMs: frames.longest,
    lateFrames: frames.late,
    heapMB: Math.round((heap.usedSize / 1048576) * 10) / 10,
  };
}

export async function browserPath(): Promise<BrowserResult[]> {
  const stop = await serve('dist-e2e', PORT);
  try {
    const results: BrowserResult[] = [];
    for (const entries of [100, 10_000, 100_000]) results.push(await measure(entries));
    return results;
  } finally {
    stop();
  }
}
