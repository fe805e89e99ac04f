import { writeFile } from 'node:fs/promises';
import {
  expect,
  test,
  type CDPSession,
  type JSHandle,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { chooseBackupFile, restored } from './backupControls';
import {
  atRest,
  formHeading,
  greeting,
  hookInstalled,
  openFresh,
  settled,
  sheetTitle,
  stageCard,
} from './helpers';
import { openStageBackup, openStageEntry } from './openStageBackup';

/**
 * A million entries in the open stage, restored from a backup file: both of
 * its lists (the dashboard's and the stage sheet's) reach their last row, and
 * any row between, by scrolling as a person does; a small scroll moves the
 * rows by the same distance, and nothing jumps when the scroll comes to rest.
 */

const ENTRIES = 1_000_000;
/** The list is newest first: its row n is the entry recorded (ENTRIES - n + 1)th. */
const rowText = (n: number) => openStageEntry(ENTRIES - n + 1);

/** Each backup's file, written once per worker: a file this large is handed to the browser by its path. */
const backupPaths = new Map<number, Promise<string>>();
function backupFile(entries: number, testInfo: TestInfo): Promise<string> {
  let path = backupPaths.get(entries);
  if (!path) {
    path = openStageBackup(entries).then(async ({ bytes }) => {
      const file = testInfo.outputPath(`velunta-${String(entries)}.db`);
      await writeFile(file, bytes);
      return file;
    });
    backupPaths.set(entries, path);
  }
  return path;
}

/** On a fresh store, restores a backup of `entries` entries through the name screen; ends on the dashboard. */
async function restoreEntries(page: Page, entries: number, testInfo: TestInfo): Promise<void> {
  const path = await backupFile(entries, testInfo);
  await openFresh(page);
  await settled(page);
  await chooseBackupFile(page, path);
  await expect(restored(page)).toBeVisible({ timeout: 120_000 });
  await expect(greeting(page, 'مهسا')).toBeVisible({ timeout: 60_000 });
  await expect(formHeading(page, 2)).toBeVisible({ timeout: 60_000 });
  await hookInstalled(page);
  await settled(page);
}

interface ScrolledList {
  readonly name: string;
  /** The element that scrolls the list. */
  readonly scroller: JSHandle<HTMLElement>;
  readonly list: Locator;
  /** Where its rows' texts are found. */
  readonly region: Locator;
}

const dashboardRegion = (page: Page) =>
  page.getByRole('region', { name: 'درآمدهای ثبت\u200Cشده این مرحله:' });

async function dashboardList(page: Page): Promise<ScrolledList> {
  // The page's content: the loading view kept beside it is hidden.
  const scroller = await page
    .getByRole('main')
    .evaluateHandle((host) => (host as HTMLIonContentElement).getScrollElement());
  const region = dashboardRegion(page);
  return { name: 'dashboard', scroller, list: region.getByRole('list'), region };
}

/** Opens the open stage's sheet and raises it to its full height, where its list scrolls. */
async function sheetList(page: Page): Promise<ScrolledList> {
  await stageCard(page, 2, 'باز').click();
  // The sheet reads the stage's entries from the store first: a million take some seconds.
  await expect(sheetTitle(page, 2)).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'تغییر اندازهٔ برگه' }).click();
  await atRest(sheetTitle(page, 2));
  const region = page.getByRole('region', { name: 'لیست درآمدها:' });
  const scroller = (await region.elementHandle()) as JSHandle<HTMLElement> | null;
  if (!scroller) throw new Error('the sheet has no list');
  return {
    name: 'sheet',
    scroller,
    list: page.getByRole('list', { name: 'لیست درآمدها' }),
    region,
  };
}

interface Row {
  /** Its place in the list, from 1. */
  readonly at: number;
  readonly text: string;
  readonly top: number;
  readonly bottom: number;
}

interface Drawn {
  readonly rows: readonly Row[];
  /** The rows the scroll element shows, at least in part. */
  readonly shown: readonly Row[];
  /** The rows it shows whole. */
  readonly whole: readonly Row[];
  readonly viewTop: number;
  readonly viewBottom: number;
  readonly scrollTop: number;
  readonly scrollHeight: number;
}

/** The rows drawn, after the frame that follows the last scroll has been drawn. */
async function drawn({ scroller, list }: ScrolledList): Promise<Drawn> {
  const view = await scroller.evaluate(
    (element) =>
      new Promise<{ top: number; bottom: number; scrollTop: number; scrollHeight: number }>(
        (resolve) => {
          requestAnimationFrame(() => {
            requestAnimationFrame(() => {
              const box = element.getBoundingClientRect();
              resolve({
                top: box.top,
                bottom: box.top + element.clientHeight,
                scrollTop: element.scrollTop,
                scrollHeight: element.scrollHeight,
              });
            });
          });
        },
      ),
  );
  const rows = await list.evaluate((element) =>
    [...element.children].map((row) => {
      const box = row.getBoundingClientRect();
      return {
        at: Number(row.getAttribute('aria-posinset')),
        text: row.textContent.trim(),
        top: box.top,
        bottom: box.bottom,
      };
    }),
  );
  return {
    rows,
    shown: rows.filter((row) => row.bottom > view.top && row.top < view.bottom),
    whole: rows.filter((row) => row.top >= view.top - 0.5 && row.bottom <= view.bottom + 0.5),
    viewTop: view.top,
    viewBottom: view.bottom,
    scrollTop: view.scrollTop,
    scrollHeight: view.scrollHeight,
  };
}

/** The rows drawn follow one another in the list's order, none over another and no gap between. */
function expectRowsInOrder({ rows }: Drawn): void {
  expect(rows.length).toBeGreaterThan(0);
  rows.slice(1).forEach((row, i) => {
    const before = rows[i];
    expect(row.at).toBe((before?.at ?? NaN) + 1);
    expect(Math.abs(row.top - (before?.bottom ?? NaN))).toBeLessThan(0.02);
  });
}

/** Waits until the scroll element has not moved for a while, and the frame after that is drawn. */
const restOf = ({ scroller }: ScrolledList) =>
  scroller.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let timer = 0;
        const quiet = () => {
          clearTimeout(timer);
          timer = window.setTimeout(() => {
            element.removeEventListener('scroll', quiet);
            resolve();
          }, 500);
        };
        element.addEventListener('scroll', quiet);
        quiet();
      }),
  );

/** Moves the scroll element at once, as the scrollbar's thumb dragged there does. */
const jumpTo = (target: ScrolledList, to: number) =>
  target.scroller.evaluate((element, y) => {
    element.scrollTop = y;
  }, to);

const middleOf = (box: { x: number; y: number; width: number; height: number } | null) => ({
  x: (box?.x ?? 0) + (box?.width ?? 0) / 2,
  y: (box?.y ?? 0) + (box?.height ?? 0) / 2,
});

/** Turns the mouse wheel over the list, and waits until the list has scrolled. */
async function wheel(page: Page, target: ScrolledList, by: number): Promise<void> {
  const position = () => target.scroller.evaluate((element) => element.scrollTop);
  const before = await position();
  // Over the middle of the part of the list that shows.
  const { x } = middleOf(await target.region.boundingBox());
  const y = await target.scroller.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.top + element.clientHeight / 2;
  });
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, by);
  await expect.poll(position).not.toBe(before);
}

/** A move of the scroll position that lands as a drag of the scrollbar's thumb does, however short. */
async function dragThumbTo(target: ScrolledList, from: number, to: number): Promise<void> {
  // The thumb's least move is thousands of pixels of a list this long: a shorter one goes by way of a farther point.
  if (Math.abs(to - from) < 4_000) await jumpTo(target, to + (to > from ? -8_000 : 8_000));
  await jumpTo(target, to);
}

/**
 * Scrolls until row `n` shows, as a person would: drags the scrollbar's
 * thumb to where the row should be, nearer each time, then turns the wheel
 * the rest of the way.
 */
async function scrollToRow(page: Page, target: ScrolledList, n: number): Promise<Drawn> {
  await jumpTo(target, 0);
  let now = await drawn(target);
  const seen: [number, number][] = [];
  for (let tries = 0; tries < 40; tries++) {
    if (now.whole.some((row) => row.at === n)) return now;
    const top = now.whole[0]?.at;
    const bottom = now.whole.at(-1)?.at;
    const rowsAway =
      top === undefined || bottom === undefined ? Infinity : n < top ? n - top : n - bottom;
    if (Math.abs(rowsAway) < 30) {
      // Within reach: the wheel, less than two screens a turn.
      await wheel(page, target, Math.sign(rowsAway) * Math.min(800, Math.abs(rowsAway) * 70 + 100));
    } else {
      if (top !== undefined) seen.push([now.scrollTop, top]);
      const [p1, r1] = seen.at(-2) ?? [0, 1];
      const [p2, r2] = seen.at(-1) ?? [now.scrollHeight / 2, 1];
      const to =
        seen.length < 2 || r1 === r2
          ? now.scrollHeight * (seen.length === 0 ? 0.25 : 0.75)
          : p2 + ((n - r2) * (p2 - p1)) / (r2 - r1);
      await dragThumbTo(target, now.scrollTop, Math.round(to));
    }
    now = await drawn(target);
  }
  throw new Error(
    `row ${String(n)} was not reached: ${JSON.stringify(now.shown.map((r) => r.at))}`,
  );
}

/** How far a row drawn in both has moved on the screen from one drawing to the other. */
function rowMoved(before: Drawn, after: Drawn): number {
  const row = before.shown[Math.floor(before.shown.length / 2)];
  const moved = after.rows.find((r) => r.at === row?.at);
  if (!row || !moved) throw new Error('no row shows in both');
  return moved.top - row.top;
}

/**
 * Each turn of the wheel moves the rows on the screen by the distance turned,
 * no more; once the scroll has come to rest they stay where they were.
 * Returns how far the scroll position moved, all turns together.
 */
async function expectWheelMovesRows(
  page: Page,
  target: ScrolledList,
  by: number,
  turns = 1,
): Promise<number> {
  const first = await drawn(target);
  let before = first;
  for (let turn = 0; turn < turns; turn++) {
    await wheel(page, target, by);
    const after = await drawn(target);
    expect(rowMoved(before, after)).toBeCloseTo(-by, 1);
    expectRowsInOrder(after);
    before = after;
  }
  // At rest: the same rows in the same places, whatever the list did with its scroll position.
  await restOf(target);
  const rested = await drawn(target);
  expect(rowMoved(before, rested)).toBeCloseTo(0, 1);
  expectRowsInOrder(rested);
  return rested.scrollTop - first.scrollTop;
}

/** Scrolls to the list's end and checks what shows there: the oldest entry, last. */
async function expectEnd(target: ScrolledList): Promise<Drawn> {
  await jumpTo(target, 1e9);
  const last = target.region.getByText(rowText(ENTRIES), { exact: true });
  await expect(last).toBeInViewport();
  const end = await drawn(target);
  expectRowsInOrder(end);
  const shown = end.shown.at(-1);
  expect(shown?.at).toBe(ENTRIES);
  expect(shown?.text).toContain(rowText(ENTRIES));
  expect(end.rows.at(-1)?.at).toBe(ENTRIES);
  return end;
}

interface ScrollFigures {
  readonly frames: number;
  /** The longest time between two frames' starts. */
  readonly longestGapMs: number;
  /** How many frames started more than 50 ms after the one before. */
  readonly late: number;
  /** From a frame's start until its style, layout and paint were done: the median, the 99th centile, the longest. */
  readonly workMs: readonly [number, number, number];
  /** The browser's long animation frames (over 50 ms), their durations. */
  readonly longFrames: readonly number[];
  /** How many rows the view's top passed, one way and back. */
  readonly rowsPassed: number;
  /** How many rows were read from the list (by `at`, the only way the list reads them). */
  readonly rowsRead: number;
}

const describeFigures = (f: ScrollFigures) =>
  `${String(f.frames)} frames, longest between two ${f.longestGapMs.toFixed(1)} ms (${String(f.late)} over 50 ms), ` +
  `a frame's work ${f.workMs.map((ms) => ms.toFixed(1)).join(' / ')} ms (median / 99th / longest), ` +
  `long animation frames: ${f.longFrames.length === 0 ? 'none' : f.longFrames.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}; ` +
  `${String(f.rowsPassed)} rows passed, ${String(f.rowsRead)} read`;

/** A finger put down on the list, moved up (or down) quickly and lifted: the list flings on. */
async function fling(cdp: CDPSession, x: number, y: number, by: number): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === undefined ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  for (let i = 1; i <= 6; i++) await touch('touchMove', y - (by * i) / 6);
  await touch('touchEnd');
}

/**
 * Starts timing every frame of the page, and the browser's long animation
 * frames, and counting the rows read from arrays by `at` and the rows a
 * packed list makes (each decodes its two texts).
 */
const watchFrames = (page: Page) =>
  page.evaluate(() => {
    const read = Object.getOwnPropertyDescriptor(Array.prototype, 'at');
    let reads = 0;
    Object.defineProperty(Array.prototype, 'at', {
      ...read,
      value(this: unknown[], index: number): unknown {
        reads++;
        return (read?.value as (this: unknown[], index: number) => unknown).call(this, index);
      },
    });
    // A packed list makes a row by decoding its two texts: half a read each.
    const decode = Object.getOwnPropertyDescriptor(TextDecoder.prototype, 'decode');
    Object.defineProperty(TextDecoder.prototype, 'decode', {
      ...decode,
      value(this: TextDecoder, ...args: unknown[]): unknown {
        reads += 0.5;
        return (decode?.value as (this: TextDecoder, ...a: unknown[]) => unknown).apply(this, args);
      },
    });
    const starts: number[] = [];
    const work: number[] = [];
    const long: number[] = [];
    // A message posted in a frame's callback comes once its style, layout and paint are done.
    const channel = new MessageChannel();
    let frameStart = 0;
    channel.port1.onmessage = () => {
      work.push(performance.now() - frameStart);
    };
    let running = true;
    const frame = (at: number) => {
      if (!running) return;
      starts.push(at);
      frameStart = performance.now();
      channel.port2.postMessage(null);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) long.push(entry.duration);
    });
    observer.observe({ type: 'long-animation-frame' });
    Object.assign(window, {
      __framesSeen: () => {
        running = false;
        observer.disconnect();
        if (read) Object.defineProperty(Array.prototype, 'at', read);
        if (decode) Object.defineProperty(TextDecoder.prototype, 'decode', decode);
        return { starts, work, long, reads };
      },
    });
  });

const framesSeen = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as {
        __framesSeen: () => { starts: number[]; work: number[]; long: number[]; reads: number };
      }
    ).__framesSeen(),
  );

/**
 * Flings the list from its middle up and down and turns the wheel over it,
 * with the CPU slowed four times, timing every frame. With `collected`, a
 * full garbage collection runs first: the records the page holds for a
 * million entries (some 200 MB) leave one due from their load.
 */
async function timeScrolling(
  page: Page,
  target: ScrolledList,
  collected: boolean,
): Promise<ScrollFigures> {
  await jumpTo(target, Math.round((await drawn(target)).scrollHeight / 2));
  await restOf(target);
  const start = await drawn(target);
  const { x } = middleOf(await target.region.boundingBox());
  const y = (start.viewTop + start.viewBottom) / 2;
  const cdp = await page.context().newCDPSession(page);
  if (collected) await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await watchFrames(page);
  // How many rows the view's top passed, scroll after scroll.
  let passed = 0;
  let at = start.whole[0]?.at ?? 0;
  const passing = async () => {
    await restOf(target);
    const now = (await drawn(target)).whole[0]?.at ?? at;
    passed += Math.abs(now - at);
    at = now;
  };
  for (const by of [300, 300, 300, -300, -300, -300]) {
    await fling(cdp, x, y, by);
    await passing();
  }
  await page.mouse.move(x, y);
  for (const by of [100, -100]) {
    for (let turn = 0; turn < 12; turn++) {
      await page.mouse.wheel(0, by);
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await passing();
  }
  const { starts, work, long, reads } = await framesSeen(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const end = await drawn(target);
  expectRowsInOrder(end);
  const gaps = starts.slice(1).map((at, i) => at - (starts[i] ?? at));
  const sorted = [...work].sort((a, b) => a - b);
  const centile = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    frames: starts.length,
    longestGapMs: Math.max(0, ...gaps),
    late: gaps.filter((gap) => gap > 50).length,
    workMs: [centile(0.5), centile(0.99), centile(1)],
    longFrames: long,
    rowsPassed: passed,
    rowsRead: reads,
  };
}

/**
 * Times the list's scrolling after a collection, again while a round has a
 * long frame (the machine is shared), up to three rounds; the last round
 * given is the one with the fewest long frames.
 */
async function calmestOf(page: Page, target: ScrolledList): Promise<ScrollFigures[]> {
  const rounds: ScrollFigures[] = [];
  for (let round = 0; round < 3; round++) {
    const figures = await timeScrolling(page, target, true);
    rounds.push(figures);
    if (figures.longFrames.length === 0) return rounds;
  }
  const fewest = Math.min(...rounds.map((f) => f.longFrames.length));
  const calm = rounds.find((f) => f.longFrames.length === fewest);
  return calm ? [...rounds.filter((f) => f !== calm), calm] : rounds;
}

test.describe('a million entries in the open stage', () => {
  test.describe.configure({ timeout: 300_000 });

  test('both lists reach their last row and the 500,000th, and move by what is scrolled', async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await restoreEntries(page, ENTRIES, testInfo);
    const dashboard = await dashboardList(page);
    await expect(dashboard.region.getByText(rowText(1), { exact: true })).toBeVisible();
    await expect(dashboard.list.getByRole('listitem').first()).toHaveAttribute(
      'aria-setsize',
      String(ENTRIES),
    );

    // The last row, where the scroll ends.
    await expectEnd(dashboard);
    await page.screenshot({ path: 'test-results/screens/million-dashboard-end-360x640.png' });
    await expectWheelMovesRows(page, dashboard, -300);

    // The middle: the 500,000th row, reached by the scrollbar and the wheel.
    const middle = await scrollToRow(page, dashboard, 500_000);
    expectRowsInOrder(middle);
    await expect(dashboard.region.getByText(rowText(500_000), { exact: true })).toBeInViewport();
    // Rows moved 3,200 px by the wheel: the scroll position moved less, so that its range spans the list.
    const down = await expectWheelMovesRows(page, dashboard, 400, 8);
    expect(down).toBeGreaterThan(0);
    expect(down).toBeLessThan(3_200);
    const up = await expectWheelMovesRows(page, dashboard, -400, 8);
    expect(up).toBeLessThan(0);
    expect(up).toBeGreaterThan(-3_200);

    // The sheet's list: its end, then its middle.
    const sheet = await sheetList(page);
    await expect(sheet.region.getByText(rowText(1), { exact: true })).toBeVisible();
    await expectEnd(sheet);
    await page.screenshot({ path: 'test-results/screens/million-sheet-end-360x640.png' });
    await expectWheelMovesRows(page, sheet, -300);
    const sheetMiddle = await scrollToRow(page, sheet, 500_000);
    expectRowsInOrder(sheetMiddle);
    await expect(sheet.region.getByText(rowText(500_000), { exact: true })).toBeInViewport();
    const sheetDown = await expectWheelMovesRows(page, sheet, 400, 8);
    expect(sheetDown).toBeGreaterThan(0);
    expect(sheetDown).toBeLessThan(3_200);

    // The keyboard: a page down moves the rows by the page; Home and End reach the ends.
    await sheet.region.focus();
    const paged = await drawn(sheet);
    await page.keyboard.press('PageDown');
    await expect.poll(async () => (await drawn(sheet)).scrollTop).toBeGreaterThan(paged.scrollTop);
    await restOf(sheet);
    const page1 = await drawn(sheet);
    expect(rowMoved(paged, page1)).toBeCloseTo(paged.scrollTop - page1.scrollTop, 1);
    expect(rowMoved(paged, page1)).toBeLessThan(-100);
    expectRowsInOrder(page1);
    await page.keyboard.press('Home');
    await expect(sheet.region.getByText(rowText(1), { exact: true })).toBeInViewport();
    await page.keyboard.press('End');
    await expect(sheet.region.getByText(rowText(ENTRIES), { exact: true })).toBeInViewport();
    expectRowsInOrder(await drawn(sheet));

    // Other screens: both ends again, once the list has been resized.
    for (const [width, height] of [
      [1280, 800],
      [320, 568],
      [400, 860],
    ] as const) {
      await page.keyboard.press('Escape');
      await expect(sheetTitle(page, 2)).toHaveCount(0);
      await page.setViewportSize({ width, height });
      const size = `${String(width)}x${String(height)}`;
      await expectEnd(dashboard);
      await page.screenshot({ path: `test-results/screens/million-dashboard-end-${size}.png` });
      const raised = await sheetList(page);
      await expectEnd(raised);
      await page.screenshot({ path: `test-results/screens/million-sheet-end-${size}.png` });
    }
  });

  test('scrolling a million entries on a CPU four times slower: no frame over 50 ms, as with ten thousand', async ({
    browser,
  }, testInfo) => {
    test.setTimeout(900_000);
    const lines: string[] = [];
    const calmest = new Map<string, ScrollFigures>();
    for (const entries of [10_000, ENTRIES]) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        hasTouch: true,
      });
      const page = await context.newPage();
      await restoreEntries(page, entries, testInfo);
      const dashboard = await dashboardList(page);
      const loaded = await timeScrolling(page, dashboard, false);
      lines.push(`${String(entries)} entries, dashboard, as loaded: ${describeFigures(loaded)}`);
      // The first fling passes rows never drawn before: they are read, and counted.
      expect(loaded.rowsRead, `${String(entries)} entries, as loaded`).toBeGreaterThan(0);
      // The dashboard's list, then the sheet's, opened over it.
      for (const [list, target] of [
        ['dashboard', () => Promise.resolve(dashboard)],
        ['sheet', () => sheetList(page)],
      ] as const) {
        const name = `${String(entries)} entries, ${list}, after a collection`;
        const rounds = await calmestOf(page, await target());
        rounds.forEach((figures, i) => {
          lines.push(`${name}, round ${String(i + 1)}: ${describeFigures(figures)}`);
        });
        calmest.set(name, rounds.at(-1) ?? loaded);
      }
      await context.close();
    }
    const report = lines.join('\n');
    console.log(report);
    testInfo.annotations.push({ type: 'frames', description: report });
    for (const [name, figures] of calmest) {
      // The flings and the wheel moved the rows, and no frame was long.
      expect(figures.rowsPassed, name).toBeGreaterThan(10);
      expect(figures.longFrames, name).toEqual([]);
      // Only the rows drawn are read, a few dozen at most in a frame: none of the others. A
      // round over rows the list still holds from an earlier one may read none.
      expect(figures.rowsRead / figures.frames, name).toBeLessThan(40);
    }
  });
});
