/*
 * Runs the benchmarks one after another, turns their figures into label and value pairs, prints
 * those as an aligned table and stores the raw figures as JSON. The budget helpers take finished
 * results and return more pairs, so a missed budget shows as the word OVER in a row and does not
 * stop the run. Nothing is printed or written until the last benchmark has ended; one that throws
 * therefore leaves an earlier results file untouched. The builds in dist and dist-e2e must exist
 * beforehand, since the benchmarks serve and measure them without building.
 */
import { writeFileSync } from 'node:fs';
import { unpackChromium } from '../e2e/chromiumPath';
import { backupRestore } from './backupRestore';
import { browserPath, type BrowserResult } from './browser';
import { lighthouseRuns } from './lighthouse';
import { million, type MillionResult } from './million';
import { SIZE_BUDGETS, sizes } from './sizes';
import { storePath } from './storePath';

/** A long task's or frame's time: the browser reports only those of 50 ms or more. */
const overFifty = (ms: number) => (ms === 0 ? 'none ≥ 50 ms' : `${ms.toFixed(1)} ms, OVER 50 ms`);

/**
 * The recording's and the sheet's budgets against the floor of the same run:
 * the page's own work to the confirmation within 10 ms of the floor at 100
 * entries (one frame of 16 ms on top of one and a half floors beyond), the
 * reloaded dashboard and the sheet's first row within two frames of one and
 * a half floors at 10,000 entries and more (of the floor itself below).
 */
function budgetsOf(r: BrowserResult): [string, string][] {
  // The factor applies to the floor alone, never to the frame allowance added afterwards.
  const scale = r.entries > 1000 ? 1.5 : 1;
  const floor = `${scale === 1 ? '' : '1.5 × '}floor`;
  // At 100 entries the page's own work to the confirmation is held to the floor started by a
  // press, as the app's recordings are: the browser holds the worker's reply until the next frame.
  const checked: [string, number, number, number, string][] = [
    scale === 1
      ? ['press to confirmation', r.recordMs, 10, r.pressedFloorMs, 'the pressed floor']
      : ['press to confirmation', r.recordMs, 16, r.floorMs, floor],
    ['press to the dashboard drawn', r.recordDrawnMs, 33, r.floorMs, floor],
  ];
  // Below 100,000 entries the sheet's time is still printed by main, but no budget row judges it.
  if (r.entries >= 100_000) {
    checked.push(["tap to the sheet's first row", r.sheetMs, 33, r.floorMs, floor]);
  }
  // Here frames is an allowance in milliseconds (10, 16 or 33), not a number of frames.
  return checked.map(([what, ms, frames, base, of]) => {
    // The label doubles as the switch: only a row whose label is exactly floor gets the scale, so
    // a reworded label would lose it. With 10,000 entries and a floor of 20 ms, the confirmation
    // may take 1.5 × 20 + 16 = 46 ms; with 100 entries and a pressed floor of 20 ms, 20 + 10 = 30
    // ms.
    const limit = (of === floor ? scale : 1) * base + frames;
    return [
      `  budget: ${what} ≤ ${of} + ${String(frames)} ms`,
      `${ms.toFixed(1)} ≤ ${limit.toFixed(1)} ms: ${ms <= limit ? 'within' : 'OVER'}`,
    ];
  });
}

/** A returning start at 100,000 entries within 1.6 times the same start at 100. */
function startBudget(results: readonly BrowserResult[]): [string, string][] {
  const small = results.find((r) => r.entries === 100);
  const large = results.find((r) => r.entries === 100_000);
  // Without both sizes there is nothing to compare; the empty list makes the row vanish from the
  // table instead of failing the run.
  if (!small || !large) return [];
  // A start of 500 ms at 100 entries allows 800 ms at 100,000.
  const limit = 1.6 * small.dashboardMs;
  return [
    [
      '  budget: start at 100,000 entries ≤ 1.6 × at 100',
      `${large.dashboardMs.toFixed(0)} ≤ ${limit.toFixed(0)} ms: ${large.dashboardMs <= limit ? 'within' : 'OVER'}`,
    ],
  ];
}

/** The million entries' figures and budgets. */
function millionRows(m: MillionResult): [string, string][] {
  const at = `${m.entries.toLocaleString('en-US')} entries`;
  const within = (ok: boolean) => (ok ? 'within' : 'OVER');
  // The limit moves with the backup measured on the same store: a 400 ms backup allows a restore
  // of 10,000 ms. Time alone does not pass the budget, as the longest task must also be 0, the
  // value that stands for no long task reported.
  const limit = 25 * m.backupConfirmedMs;
  return [
    [
      `restore, ${at} (${String(m.fileMB)} MB file): choice to confirmation`,
      `${m.restoreConfirmedMs.toFixed(0)} ms; the page's longest task ${overFifty(m.restoreLongestTaskMs)}`,
    ],
    [`backup, ${at}: press to confirmation`, `${m.backupConfirmedMs.toFixed(0)} ms`],
    [
      '  budget: restore ≤ 25 × its backup, no page task of 50 ms',
      `${m.restoreConfirmedMs.toFixed(0)} ≤ ${limit.toFixed(0)} ms (${m.restoreToBackup.toFixed(1)}×), ${overFifty(m.restoreLongestTaskMs)}: ${within(m.restoreConfirmedMs <= limit && m.restoreLongestTaskMs === 0)}`,
    ],
    [
      `CSV export, ${at}: press to confirmation`,
      `${m.csvConfirmedMs.toFixed(0)} ms; the page's longest task ${overFifty(m.csvLongestTaskMs)}`,
    ],
    [
      '  budget: CSV with no page task of 50 ms',
      `${overFifty(m.csvLongestTaskMs)}: ${within(m.csvLongestTaskMs === 0)}`,
    ],
    [
      `JS heap after the restored dashboard is drawn, ${at}`,
      `${String(m.heapMB)} MB (array buffers outside it ${String(m.externalMB)} MB)`,
    ],
    ['  budget: JS heap ≤ 40 MB', `${String(m.heapMB)} ≤ 40 MB: ${within(m.heapMB <= 40)}`],
    [
      `the dashboard's list scrolled to its end, ${at}`,
      m.lastRowSeen ? 'the oldest entry is on screen' : 'the oldest entry was NOT reached',
    ],
  ];
}

/** Prints the figures as one table and writes them to bench-results.json, for comparing runs. */
async function main() {
  // The browser is unpacked before any benchmark starts. Each benchmark is then awaited before the
  // next, so that their loads do not distort each other's timings.
  await unpackChromium();
  const store = await storePath();
  const browser = await browserPath();
  const files = await backupRestore();
  const big = await million();
  const download = sizes();
  const audits = await lighthouseRuns();
  const rows: [string, string][] = [];
  for (const r of store) {
    rows.push([
      `recording, ${String(r.entries)} entries (${String(r.inStage)} in the stage)`,
      `app ${r.appMs.toFixed(2)} ms / raw ${r.rawMs.toFixed(2)} ms = ${r.ratio.toFixed(2)}×`,
    ]);
  }
  for (const r of browser) {
    const at = `${String(r.entries)} entries in the stage`;
    rows.push([`dashboard drawn after navigation, ${at}`, `${r.dashboardMs.toFixed(0)} ms`]);
    // The rest is a subtraction: 30 ms to the confirmation with 12 ms in the worker leaves 18 ms.
    rows.push([
      `press to confirmation, ${at}`,
      `${r.recordMs.toFixed(1)} ms, of which database worker ${r.recordWorkerMs.toFixed(1)} ms, the rest ${(r.recordMs - r.recordWorkerMs).toFixed(1)} ms`,
    ]);
    rows.push([`press to the reloaded dashboard drawn, ${at}`, `${r.recordDrawnMs.toFixed(1)} ms`]);
    rows.push([
      `tap on the stage to the sheet's first row drawn, ${at}`,
      `${r.sheetMs.toFixed(1)} ms`,
    ]);
    // The ratios divide by the plain floor, not the one started by a press: 45 ms over a floor of
    // 30 ms prints 1.50×.
    rows.push([
      `floor: one request recording and reading back, ${at}`,
      `${r.floorMs.toFixed(1)} ms (started by a press ${r.pressedFloorMs.toFixed(1)} ms); app / floor: to confirmation ${(r.recordMs / r.floorMs).toFixed(2)}×, to the dashboard drawn ${(r.recordDrawnMs / r.floorMs).toFixed(2)}×`,
    ]);
    for (const budget of budgetsOf(r)) rows.push(budget);
    rows.push([
      `longest frame's work scrolling the entries, ${at}`,
      `${r.longestScrollFrameMs.toFixed(1)} ms, ${String(r.lateFrames)} late frames of 240`,
    ]);
    rows.push([`JS heap after load, ${at}`, `${String(r.heapMB)} MB`]);
  }
  rows.push(...startBudget(browser));
  const at = `${files.entries.toLocaleString('en-US')} entries`;
  const worst = `worst of ${String(files.runs)}`;
  rows.push([
    `backup, ${at} (${String(files.fileKB)} kB file): press to download`,
    `${files.backupMs.toFixed(1)} ms, to the confirmation ${files.backupConfirmedMs.toFixed(1)} ms`,
  ]);
  rows.push([
    `backup, ${at}: the page's longest task / frame / gap between frames`,
    `${overFifty(files.backupLongestTaskMs)} / ${overFifty(files.backupLongestFrameMs)} / ${files.backupLongestFrameGapMs.toFixed(1)} ms (${worst})`,
  ]);
  rows.push([
    `restore, ${at}: choice to confirmation`,
    `${files.restoreConfirmedMs.toFixed(0)} ms (rows stored at ${files.restoreStoredMs.toFixed(0)} ms), to the dashboard drawn ${files.restoreDrawnMs.toFixed(0)} ms`,
  ]);
  rows.push([
    `restore, ${at}: the page's longest task / frame / gap between frames`,
    `${overFifty(files.restoreLongestTaskMs)} / ${overFifty(files.restoreLongestFrameMs)} / ${files.restoreLongestFrameGapMs.toFixed(1)} ms (${worst})`,
  ]);
  rows.push(...millionRows(big));
  // These rows do not add up to the total: mainJs is already counted within pageJs, and the total
  // also takes in files that belong to no kind. The fonts figure is the woff2 files' own size,
  // despite the gzip label.
  for (const [kind, value] of Object.entries(download))
    rows.push([`gzip ${kind}`, `${String(value)} kB`]);
  for (const [kind, limit] of SIZE_BUDGETS) {
    // The size arrives already rounded to a tenth, so 178.54 kB is compared as 178.5 and still
    // meets a limit of 178.5.
    const value = download[kind];
    rows.push([
      `  budget: gzip ${kind} ≤ ${limit.toFixed(1)} kB`,
      `${value.toFixed(1)} ≤ ${limit.toFixed(1)} kB: ${value <= limit ? 'within' : 'OVER'}`,
    ]);
  }
  for (const a of audits) {
    rows.push([
      `Lighthouse, ${a.visit === 'first' ? 'first visit (name screen)' : "returning user's dashboard"}`,
      `performance ${String(a.performance)}, accessibility ${String(a.accessibility)}, best practices ${String(a.bestPractices)}; FCP ${String(a.firstContentfulPaintMs)} ms, LCP ${String(a.largestContentfulPaintMs)} ms, TBT ${String(a.totalBlockingTimeMs)} ms, CLS ${String(a.cumulativeLayoutShift)}; runs ${a.performanceRuns.join(', ')}`,
    ]);
  }
  // Padding each label to the longest one makes the values start in the same column, so this has
  // to wait until the last row is added.
  const width = Math.max(...rows.map(([k]) => k.length));
  console.log(rows.map(([k, v]) => `${k.padEnd(width)}  ${v}`).join('\n'));
  // The path is relative to the working directory, and each run replaces the file. It holds the
  // figures as the benchmarks returned them, without the table's rounding or the budget verdicts;
  // a NaN becomes null, as JSON has no such number.
  writeFileSync(
    'bench-results.json',
    JSON.stringify(
      {
        at: new Date().toISOString(),
        storePath: store,
        browser,
        backupRestore: files,
        million: big,
        sizes: download,
        lighthouse: audits,
      },
      null,
      2,
    ),
  );
}

// Awaited at the top level, so a failed benchmark ends the process with an error.
await main();
