import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { chooseBackupFile, restored, takeBackupThroughMenu } from '../e2e/backupControls';
import { formHeading, median, nameScreen } from '../e2e/helpers';
import { marksPast } from '../e2e/markWatch';
import { openStageBackup, openStageEntry } from '../e2e/openStageBackup';
import { momentAfter, spansOf } from '../e2e/spanWatch';
import { MARKS } from '../src/platform/performanceMarks';
import { span, watchedBrowser, type Span } from './backupRestore';
import { BENCH_PORTS, serve } from './serve';

/**
 * A challenge of a million entries in its open stage, made by restoring a
 * backup file into a fresh on-disk profile: the restore (the choice to the
 * confirmation, the page's longest task), the JS heap once the dashboard is
 * drawn, a backup of the same store through the menu (for the restore's
 * ratio), the CSV export through the menu (the page's longest task) and the
 * dashboard's list scrolled to its end, where the oldest entry shows.
 */

export interface MillionResult {
  readonly entries: number;
  readonly fileMB: number;
  readonly restoreConfirmedMs: number;
  readonly restoreLongestTaskMs: number;
  /** V8's heap in use after the dashboard is drawn and a collection, in MB. */
  readonly heapMB: number;
  /** The buffers outside that heap (the packed entries among them), in MB. */
  readonly externalMB: number;
  readonly backupConfirmedMs: number;
  readonly restoreToBackup: number;
  readonly csvConfirmedMs: number;
  readonly csvLongestTaskMs: number;
  /** Whether the list's last row, the oldest entry, was seen at its end. */
  readonly lastRowSeen: boolean;
}

const PORT = BENCH_PORTS.app;
const ENTRIES = 1_000_000;
const RESTORED = `toast:✅ پشتیبان بازیابی شد`;
const BACKUP_READY = `toast:✅ فایل پشتیبان آماده شد`;
const CSV_READY = `toast:✅ فایل CSV آماده شد`;
const LONG = { timeout: 180_000 };

/** Presses the menu's CSV item; resolves once the app confirms the file. */
async function exportCsv(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'گزینه\u200Cها' }).click();
  const download = page.waitForEvent('download', LONG);
  await page.getByRole('menuitem', { name: 'خروجی CSV' }).click();
  await download;
  await page.getByText('✅ فایل CSV آماده شد').waitFor(LONG);
}

/** Scrolls the dashboard's own scroll area to its end, frame by frame until it rests there. */
async function scrollToEnd(page: Page): Promise<boolean> {
  return page.evaluate(async (last) => {
    const content = [
      ...document.querySelectorAll<HTMLIonContentElement>(
        '.ion-page:not(.ion-page-hidden) ion-content',
      ),
    ].find((c) => c.checkVisibility() && c.querySelector('.entry-card'));
    if (!content) return false;
    const scroller = await content.getScrollElement();
    for (let i = 0; i < 20; i++) {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise(requestAnimationFrame);
      await new Promise(requestAnimationFrame);
      const cards = [...document.querySelectorAll('.entry-card')];
      if (cards.some((card) => card.textContent.includes(last))) return true;
    }
    return false;
  }, openStageEntry(1));
}

async function measure(path: string, fileMB: number): Promise<MillionResult> {
  const profile = await mkdtemp(join(tmpdir(), 'velunta-bench-million-'));
  try {
    const { context, page } = await watchedBrowser(profile);
    await nameScreen(page).waitFor();
    await chooseBackupFile(page, path);
    await restored(page).waitFor(LONG);
    await formHeading(page, 2).waitFor(LONG);
    await marksPast(page, MARKS.dashboardDrawn);
    let spans = await spansOf(page);
    const chosen = momentAfter(spans, 'file-chosen');
    const restoreRun: Span = span(spans, chosen, momentAfter(spans, RESTORED, chosen));

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');

    const backups: number[] = [];
    let after = restoreRun.end;
    for (let run = 0; run < 3; run++) {
      await takeBackupThroughMenu(page, LONG.timeout);
      spans = await spansOf(page);
      const press = momentAfter(spans, 'menu-press', after);
      const confirmed = momentAfter(spans, BACKUP_READY, press);
      backups.push(confirmed - press);
      after = confirmed;
      await page.getByText('✅ فایل پشتیبان آماده شد').waitFor({ state: 'hidden', ...LONG });
    }

    await exportCsv(page);
    spans = await spansOf(page);
    const csvPress = momentAfter(spans, 'menu-press', after);
    const csvRun = span(spans, csvPress, momentAfter(spans, CSV_READY, csvPress));

    const lastRowSeen = await scrollToEnd(page);
    await context.close();
    const backupMs = median(backups);
    return {
      entries: ENTRIES,
      fileMB,
      restoreConfirmedMs: restoreRun.end - chosen,
      restoreLongestTaskMs: restoreRun.task,
      heapMB: Math.round((heap.usedSize / 1048576) * 10) / 10,
      externalMB: Math.round((heap.backingStorageSize / 1048576) * 10) / 10,
      backupConfirmedMs: backupMs,
      restoreToBackup: (restoreRun.end - chosen) / backupMs,
      csvConfirmedMs: csvRun.end - csvPress,
      csvLongestTaskMs: csvRun.task,
      lastRowSeen,
    };
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

export async function million(): Promise<MillionResult> {
  const stop = await serve('dist-e2e', PORT);
  const folder = await mkdtemp(join(tmpdir(), 'velunta-bench-million-file-'));
  try {
    const { bytes } = await openStageBackup(ENTRIES);
    const path = join(folder, 'velunta-million.db');
    await writeFile(path, bytes);
    return await measure(path, Math.round((bytes.length / 1048576) * 10) / 10);
  } finally {
    stop();
    await rm(folder, { recursive: true, force: true });
  }
}
