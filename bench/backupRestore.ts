import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import {
  backupReady,
  chooseBackupFile,
  restored,
  takeBackupThroughMenu,
} from '../e2e/backupControls';
import { challengeBackup } from '../e2e/challengeBackup';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/chromiumPath';
import { formHeading, hookInstalled, median, nameScreen, stagesHeading } from '../e2e/helpers';
import { marksPast } from '../e2e/markWatch';
import {
  longestFrame,
  longestFrameGap,
  longestTask,
  momentAfter,
  spansOf,
  watchSpans,
  type Spans,
} from '../e2e/spanWatch';
import { BENCH_PORTS, originOn, serve } from './serve';
import { MARKS } from '../src/platform/performanceMarks';

/**
 * A backup and a restore of a challenge with 10,000 entries, in Chromium on
 * an on-disk profile, driven through the screens: the press of the menu's
 * backup item to the download and to the confirmation, and the choice of the
 * file to the confirmation and to the restored dashboard drawn, medians of a
 * few runs; with the longest task of the page (the browser's long-task entries,
 * which start at 50 ms) and the longest time between two frames during each.
 * Every moment is taken inside the page.
 */

export interface BackupRestoreResult {
  readonly entries: number;
  readonly runs: number;
  readonly fileKB: number;
  /** From the press of the backup item to the download handed to the browser. */
  readonly backupMs: number;
  readonly backupConfirmedMs: number;
  /** The longest task of any backup run; 0 when none reached 50 ms. */
  readonly backupLongestTaskMs: number;
  /** The longest animation frame (its tasks, style, layout and paint) of any run; 0 when none reached 50 ms. */
  readonly backupLongestFrameMs: number;
  /** The longest time between two frames' starts in any run. */
  readonly backupLongestFrameGapMs: number;
  /** From the file's choice to the database worker's reply: the rows are stored by then. */
  readonly restoreStoredMs: number;
  readonly restoreConfirmedMs: number;
  readonly restoreDrawnMs: number;
  readonly restoreLongestTaskMs: number;
  readonly restoreLongestFrameMs: number;
  readonly restoreLongestFrameGapMs: number;
}

const PORT = BENCH_PORTS.app;
const ORIGIN = originOn(PORT);
const ENTRIES = 10_000;
const RUNS = 5;
const BACKUP_READY = `toast:✅ فایل پشتیبان آماده شد`;
const RESTORED = `toast:✅ پشتیبان بازیابی شد`;

/** A browser on a profile folder of its own, the page watched from its first script on. */
export async function watchedBrowser(
  profile: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_FLAGS],
    viewport: { width: 400, height: 860 },
    acceptDownloads: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // tsx names the functions it compiles through a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await watchSpans(page);
  // The service worker in control and its caches filled, as for a returning visit.
  await page.goto(ORIGIN);
  await hookInstalled(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await hookInstalled(page);
  return { context, page };
}

export interface Span {
  readonly end: number;
  readonly task: number;
  readonly frame: number;
  readonly gap: number;
}

/** The span from `from` to `to` within what the watch saw. */
export const span = (spans: Spans, from: number, to: number): Span => {
  if (!Number.isFinite(from) || !Number.isFinite(to)) throw new Error('a moment was not seen');
  return {
    end: to,
    task: longestTask(spans, from, to),
    frame: longestFrame(spans, from, to),
    gap: longestFrameGap(spans, from, to),
  };
};

type BackupRun = { readonly download: number; readonly confirmed: number } & Span;
type RestoreRun = { readonly stored: number; readonly confirmed: number } & Span;

async function backups(page: Page): Promise<BackupRun[]> {
  const runs: BackupRun[] = [];
  let after = -Infinity;
  for (let run = 0; run < RUNS; run++) {
    // Each press starts with nothing of the backup before left on screen.
    await backupReady(page).waitFor({ state: 'hidden' });
    await takeBackupThroughMenu(page);
    const spans = await spansOf(page);
    const press = momentAfter(spans, 'menu-press', after);
    const confirmed = momentAfter(spans, BACKUP_READY, press);
    runs.push({
      download: momentAfter(spans, 'download', press) - press,
      confirmed: confirmed - press,
      ...span(spans, press, confirmed),
    });
    after = confirmed;
  }
  return runs;
}

async function restore(path: string): Promise<RestoreRun> {
  const profile = await mkdtemp(join(tmpdir(), 'velunta-bench-restore-'));
  try {
    const { context, page } = await watchedBrowser(profile);
    await nameScreen(page).waitFor();
    await chooseBackupFile(page, path);
    await restored(page).waitFor();
    await formHeading(page, 1).waitFor();
    await marksPast(page, MARKS.dashboardDrawn);
    const spans = await spansOf(page);
    const chosen = momentAfter(spans, 'file-chosen');
    const drawn = momentAfter(spans, MARKS.dashboardDrawn, chosen);
    const confirmed = momentAfter(spans, RESTORED, chosen);
    const result = {
      stored: momentAfter(spans, 'restore-replied', chosen) - chosen,
      confirmed: confirmed - chosen,
      ...span(spans, chosen, Math.max(drawn, confirmed)),
      end: drawn - chosen,
    };
    const count = await page.evaluate(() => document.querySelectorAll('.entry-card').length);
    if (count === 0) throw new Error('the restored dashboard shows no entry');
    await context.close();
    return result;
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

export async function backupRestore(): Promise<BackupRestoreResult> {
  const stop = await serve('dist-e2e', PORT);
  const folder = await mkdtemp(join(tmpdir(), 'velunta-bench-backup-'));
  try {
    const { context, page } = await watchedBrowser(join(folder, 'profile'));
    await nameScreen(page).waitFor();
    const file = await challengeBackup(page, ENTRIES);
    await stagesHeading(page).waitFor();
    const backed = await backups(page);
    await context.close();

    const path = join(folder, file.name);
    await writeFile(path, file.bytes);
    const restores: RestoreRun[] = [];
    for (let run = 0; run < RUNS; run++) restores.push(await restore(path));
    return {
      entries: ENTRIES,
      runs: RUNS,
      fileKB: Math.round(file.bytes.length / 1024),
      backupMs: median(backed.map((r) => r.download)),
      backupConfirmedMs: median(backed.map((r) => r.confirmed)),
      backupLongestTaskMs: Math.max(...backed.map((r) => r.task)),
      backupLongestFrameMs: Math.max(...backed.map((r) => r.frame)),
      backupLongestFrameGapMs: Math.max(...backed.map((r) => r.gap)),
      restoreStoredMs: median(restores.map((r) => r.stored)),
      restoreConfirmedMs: median(restores.map((r) => r.confirmed)),
      restoreDrawnMs: median(restores.map((r) => r.end)),
      restoreLongestTaskMs: Math.max(...restores.map((r) => r.task)),
      restoreLongestFrameMs: Math.max(...restores.map((r) => r.frame)),
      restoreLongestFrameGapMs: Math.max(...restores.map((r) => r.gap)),
    };
  } finally {
    stop();
    await rm(folder, { recursive: true, force: true });
  }
}
