import { readFile } from 'node:fs/promises';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect, test, type Page } from '@playwright/test';
import {
  atRest,
  greeting,
  hookInstalled,
  openFresh,
  recordEntry,
  settled,
  sql,
  stagesHeading,
  startSetup,
} from './helpers';

const optionsButton = (page: Page) => page.getByRole('button', { name: 'گزینه\u200Cها' });
const backupItem = (page: Page) => page.getByRole('menuitem', { name: 'پشتیبان\u200Cگیری' });
const backupReady = (page: Page) => page.getByText('✅ فایل پشتیبان آماده شد');
const restoreButton = (page: Page) => page.getByRole('button', { name: 'بازیابی از فایل پشتیبان' });
const restored = (page: Page) => page.getByText('✅ پشتیبان بازیابی شد');

const EVERY_ROW = [
  'SELECT * FROM users ORDER BY id',
  'SELECT * FROM stages ORDER BY id',
  'SELECT * FROM transactions ORDER BY id',
  'SELECT name, seq FROM sqlite_sequence ORDER BY name',
];
const everyRow = (page: Page) => Promise.all(EVERY_ROW.map((text) => sql(page, text)));

/** Onboarded through the screens, stage 1 completed by two entries and one entry in stage 2. */
async function challengeInSecondStage(page: Page): Promise<void> {
  await openFresh(page);
  await startSetup(page, 'سارا');
  await expect(stagesHeading(page)).toBeVisible({ timeout: 15_000 });
  await hookInstalled(page);
  await settled(page);
  for (const [amount, description] of [
    ['600', 'اول'],
    ['700', 'دوم'],
    ['50', 'سوم'],
  ] as const) {
    await recordEntry(page, amount, description);
  }
}

/** Takes a backup through the menu and returns the downloaded file's name and bytes. */
async function backUp(page: Page): Promise<{ name: string; bytes: Buffer }> {
  await optionsButton(page).click();
  const download = page.waitForEvent('download');
  await backupItem(page).click();
  const file = await download;
  await expect(backupReady(page)).toBeVisible();
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

async function restoreFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await restoreButton(page).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

test('a backup leaves with the whole challenge and restores it in a new browser, ids and all', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  await challengeInSecondStage(page);
  await optionsButton(page).click();
  await expect(page.getByText('هنوز پشتیبان\u200Cگیری نشده است')).toBeVisible();
  await atRest(backupItem(page));
  await page.screenshot({ path: 'test-results/screens/backup-menu-first.png' });
  await page.keyboard.press('Escape');
  await expect(backupItem(page)).toBeHidden();

  const { name, bytes } = await backUp(page);
  const today = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  expect(name).toBe(`velunta-${today}.db`);
  await optionsButton(page).click();
  await expect(
    page.getByText(/^آخرین پشتیبان\u200Cگیری: \d{4}\/\d{2}\/\d{2} - \d{2}:\d{2}$/),
  ).toBeVisible();
  await atRest(backupItem(page));
  await page.screenshot({ path: 'test-results/screens/backup-menu-after.png' });
  await page.keyboard.press('Escape');
  const shown = await everyRow(page);

  // The file opens in any SQLite: here Node's, with no help from the app.
  const sqlite3 = await sqlite3InitModule();
  const file = new sqlite3.oo1.DB(':memory:');
  const data = sqlite3.wasm.allocFromTypedArray(new Uint8Array(bytes));
  const { capi } = sqlite3;
  file.checkRc(
    capi.sqlite3_deserialize(
      file,
      'main',
      data,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE,
    ),
  );
  expect(file.selectValue('PRAGMA integrity_check')).toBe('ok');
  expect(file.selectValue('PRAGMA user_version')).toBe(1);
  expect([bytes[18], bytes[19]]).toEqual([1, 1]);
  expect(EVERY_ROW.map((text) => file.selectArrays(text))).toEqual(shown);
  file.close();

  const elsewhere = await browser.newContext({ viewport: { width: 400, height: 860 } });
  const fresh = await elsewhere.newPage();
  await openFresh(fresh);
  await atRest(restoreButton(fresh));
  await fresh.screenshot({ path: 'test-results/screens/name-restore.png' });
  await restoreFile(fresh, name, bytes);
  await expect(restored(fresh)).toBeVisible();
  await expect(greeting(fresh, 'سارا')).toBeVisible();
  await expect(fresh.getByRole('heading', { name: 'ثبت درآمد مرحله 2' })).toBeVisible();
  await hookInstalled(fresh);
  expect(await everyRow(fresh)).toEqual(shown);
  await settled(fresh);
  await recordEntry(fresh, '25', 'پس از بازیابی');
  expect(await sql(fresh, 'SELECT max(id) FROM transactions')).toEqual([[4]]);
  // Nothing of onboarding is left behind the restored dashboard.
  await fresh.goBack();
  await expect(greeting(fresh, 'سارا')).toBeHidden();
  await elsewhere.close();
});

test('back closes the open menu first', async ({ page }) => {
  await page.goto('data:text/html,<title>outside</title>');
  await challengeInSecondStage(page);
  await optionsButton(page).click();
  await expect(backupItem(page)).toBeVisible();
  await page.goBack();
  await expect(backupItem(page)).toBeHidden();
  await expect(greeting(page, 'سارا')).toBeVisible();
});
