import { readFile } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';

/**
 * The backup's and the restore's controls as a person finds them, and the two
 * journeys through them: a backup taken through the dashboard's menu, and a
 * file chosen on the name screen.
 */

export const optionsButton = (page: Page) => page.getByRole('button', { name: 'گزینه\u200Cها' });
export const backupItem = (page: Page) => page.getByRole('menuitem', { name: 'پشتیبان\u200Cگیری' });
export const backupReady = (page: Page) => page.getByText('✅ فایل پشتیبان آماده شد');
export const restoreButton = (page: Page) =>
  page.getByRole('button', { name: 'بازیابی از فایل پشتیبان' });
export const restored = (page: Page) => page.getByText('✅ پشتیبان بازیابی شد');

/** A backup file as it left the app. */
export interface BackupFile {
  readonly name: string;
  readonly bytes: Buffer;
}

/** Presses the menu's backup item and returns the file it downloads, once the app confirms it. */
export async function takeBackupThroughMenu(page: Page, timeout?: number): Promise<BackupFile> {
  await optionsButton(page).click();
  const download = page.waitForEvent('download', { timeout });
  await backupItem(page).click();
  const file = await download;
  await expect(backupReady(page)).toBeVisible({ timeout });
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

/**
 * Opens the name screen's file picker and chooses the file; resolves once the
 * page has it. A file's bytes are put in by a script in the page; a path on
 * disk is read by the browser itself, nothing of it running in the page.
 */
export async function chooseBackupFile(page: Page, file: BackupFile | string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await restoreButton(page).click();
  await (
    await chooser
  ).setFiles(
    typeof file === 'string'
      ? file
      : { name: file.name, mimeType: 'application/octet-stream', buffer: file.bytes },
  );
}
