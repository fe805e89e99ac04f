import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import {
  backupReady,
  chooseBackupFile,
  optionsButton,
  restored,
  takeBackupThroughMenu,
} from './backupControls';
import {
  atRest,
  confirmation,
  hookInstalled,
  openDashboard,
  openFresh,
  recordEntry,
  settled,
  sql,
  stagesHeading,
} from './helpers';

const reminder = (page: Page) =>
  page.getByText(
    'از چالش خود پشتیبان بگیرید؛ داده\u200Cها فقط در همین مرورگر نگه داشته می\u200Cشوند.',
  );
const reminderBackup = (page: Page) =>
  page.locator('ion-toast').getByRole('button', { name: 'پشتیبان\u200Cگیری' });
const reminderLater = (page: Page) =>
  page.locator('ion-toast').getByRole('button', { name: 'بعداً' });

/** A dashboard whose first entry is years old and never backed up, opened by a new start. */
async function startWithOldEntry(page: Page): Promise<void> {
  await openDashboard(page);
  await sql(
    page,
    "INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (1, 1, 'قدیمی', 100, '2020-01-01T10:00:00.000')",
  );
  await page.reload();
}

/** Notes in the page when the confirmation and the reminder are first drawn, as they are drawn. */
async function noteShownTimes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Record<string, number> = {};
    Object.assign(window, { __shown: seen });
    const texts = {
      confirmation: '✅ درآمد با موفقیت ثبت شد',
      reminder: 'از چالش خود پشتیبان بگیرید',
    };
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('ion-toast')) {
        const text = toast.shadowRoot?.textContent ?? '';
        for (const [key, needle] of Object.entries(texts)) {
          if (text.includes(needle) && !(key in seen)) seen[key] = performance.now();
        }
      }
    }).observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

test('a recording that completes a stage brings the reminder after its confirmation; its backup downloads, and it does not come again that day', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openDashboard(page);
  await noteShownTimes(page);
  await recordEntry(page, '400', 'پیش\u200Cپرداخت');
  // A recording that leaves the stage open asks for nothing.
  await page.waitForTimeout(2500);
  await expect(reminder(page)).toBeHidden();

  await recordEntry(page, '600', 'فروش');
  await expect(reminder(page)).toBeVisible({ timeout: 5000 });
  const shown = await page.evaluate(
    () => (window as unknown as { __shown: Record<string, number> }).__shown,
  );
  // The confirmation had its two seconds first.
  expect((shown.reminder ?? 0) - (shown.confirmation ?? Infinity)).toBeGreaterThanOrEqual(1900);
  await expect(confirmation(page)).toBeHidden();
  await atRest(reminderBackup(page));
  await page.screenshot({ path: 'test-results/screens/backup-reminder.png' });

  const download = page.waitForEvent('download');
  await reminderBackup(page).click();
  const file = await download;
  await expect(backupReady(page)).toBeVisible();
  await expect(reminder(page)).toBeHidden();
  expect(file.suggestedFilename()).toMatch(/^velunta-\d{4}-\d{2}-\d{2}\.db$/);
  const bytes = await readFile(await file.path());
  expect(bytes.subarray(0, 15).toString()).toBe('SQLite format 3');

  // Stage 2 completes the same day, with an entry the backup does not hold: nothing.
  await recordEntry(page, '2000', 'حقوق');
  await expect(page.getByRole('heading', { name: 'ثبت درآمد مرحله 3' })).toBeVisible();
  await page.waitForTimeout(3000);
  await expect(reminder(page)).toBeHidden();
  expect(await sql(page, 'SELECT count(*) FROM transactions')).toEqual([[3]]);
});

test('at a start a week after the first entry it asks once; “later” holds it off', async ({
  page,
}) => {
  await startWithOldEntry(page);
  await expect(reminder(page)).toBeVisible();
  await reminderLater(page).click();
  await expect(reminder(page)).toBeHidden();
  const held = await page.evaluate(() =>
    localStorage.getItem('velunta:backup-reminder-held-until'),
  );
  expect(held).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  // Another start the same day: it was shown today and is held off.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'ثبت درآمد مرحله 1' })).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(reminder(page)).toBeHidden();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('the reminder is out of sight while the keyboard is open, and back once it closes', async ({
    page,
  }) => {
    await startWithOldEntry(page);
    // Whether it came before the tap or waits for the keyboard, it is out of sight meanwhile.
    await page.getByRole('textbox', { name: 'مبلغ (تومان)' }).tap();
    await page.waitForTimeout(1500);
    await expect(reminder(page)).toBeHidden();
    await page.getByRole('heading', { name: 'مراحل' }).tap();
    await expect(reminder(page)).toBeVisible();
    await page.getByRole('textbox', { name: 'شرح درآمد' }).tap();
    await expect(reminder(page)).toBeHidden();
    await page.getByRole('heading', { name: 'مراحل' }).tap();
    await expect(reminder(page)).toBeVisible();
    await expect(reminderLater(page)).toBeVisible();
  });
});

/** The last backup's mark as the page keeps it. */
const kept = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('velunta:last-backup') ?? 'null') as unknown);

/** Opens the menu, looks at its line on the last backup at two phone sizes, and closes it. */
async function lookAtMenuLine(page: Page, name: string): Promise<void> {
  await optionsButton(page).click();
  const line = page.getByText(/^آخرین پشتیبان‌گیری: /);
  await atRest(line);
  for (const [width, height] of [
    [400, 860],
    [320, 568],
  ] as const) {
    await page.setViewportSize({ width, height });
    await atRest(line);
    await page.screenshot({ path: `test-results/screens/menu-${name}-${String(width)}.png` });
  }
  await page.setViewportSize({ width: 400, height: 860 });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
}

test('a backup is marked by its last entry and its time, and a restore counts as backed up to its last entry', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  await openDashboard(page);
  await recordEntry(page, '400', 'پیش\u200Cپرداخت');
  await recordEntry(page, '500', 'فروش');
  const file = await takeBackupThroughMenu(page);
  expect(await kept(page)).toEqual({
    entryId: 2,
    at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/) as unknown,
  });
  await lookAtMenuLine(page, 'after-backup');

  // Another browser, which asks to keep its storage only once the restore has stored the data.
  const other = await browser.newContext();
  const restoring = await other.newPage();
  await restoring.addInitScript(
    'window.__persistAsked = 0; navigator.storage.persist = async () => { window.__persistAsked += 1; return true; };',
  );
  const asked = () =>
    restoring.evaluate(() => (window as unknown as { __persistAsked: number }).__persistAsked);
  await openFresh(restoring);
  expect(await asked()).toBe(0);
  await chooseBackupFile(restoring, file);
  await expect(restored(restoring)).toBeVisible();
  await expect(stagesHeading(restoring)).toBeVisible();
  await hookInstalled(restoring);
  await settled(restoring);
  expect(await asked()).toBe(1);
  expect(await restoring.evaluate(() => localStorage.getItem('velunta:storage-persisted'))).toBe(
    'granted',
  );
  expect(await kept(restoring)).toMatchObject({ entryId: 2 });
  await expect(restored(restoring)).toBeHidden({ timeout: 5000 });
  await lookAtMenuLine(restoring, 'after-restore');
  // The first entry since the restore, which completes the stage, is in no backup.
  await recordEntry(restoring, '100', 'تکمیل');
  await expect(reminder(restoring)).toBeVisible({ timeout: 5000 });
  await other.close();
});
