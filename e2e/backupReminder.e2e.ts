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

const REMINDER =
  'از چالش خود پشتیبان بگیرید؛ داده\u200Cها فقط در همین مرورگر نگه داشته می\u200Cشوند.';
/** The reminder's banner, in the page's own flow. */
const reminder = (page: Page) => page.getByRole('alert').filter({ hasText: REMINDER });
const reminderBackup = (page: Page) =>
  reminder(page).getByRole('button', { name: 'پشتیبان\u200Cگیری' });
const reminderLater = (page: Page) => reminder(page).getByRole('button', { name: 'بعداً' });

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
    const note = (key: string, text: string, needle: string) => {
      if (text.includes(needle) && !(key in seen)) seen[key] = performance.now();
    };
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('ion-toast')) {
        note('confirmation', toast.shadowRoot?.textContent ?? '', '✅ درآمد با موفقیت ثبت شد');
      }
      for (const banner of document.querySelectorAll('[role="alert"]')) {
        note('reminder', banner.textContent, 'از چالش خود پشتیبان بگیرید');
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

  test('the reminder, once shown, stays while the keyboard opens: it lies over nothing', async ({
    page,
  }) => {
    await startWithOldEntry(page);
    await expect(reminder(page)).toBeVisible();
    await page.getByRole('textbox', { name: 'شرح درآمد' }).tap();
    await page.waitForTimeout(500);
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

for (const [width, height] of [
  [320, 568],
  [360, 640],
  [1280, 800],
] as const) {
  test.describe(`${String(width)}x${String(height)}`, () => {
    test.use({ viewport: { width, height }, hasTouch: true });

    test('with the reminder up and the page scrolled to its end, a touch at the centre of the button records, and nothing lies under the banner', async ({
      page,
    }) => {
      await startWithOldEntry(page);
      await expect(reminder(page)).toBeVisible();
      // Nothing of the page is under the banner: at every point of it, only the banner and
      // what holds it.
      const covered = await reminder(page).evaluate((banner) => {
        const box = banner.getBoundingClientRect();
        const under: string[] = [];
        for (let x = box.left + 2; x < box.right; x += 12) {
          for (let y = box.top + 2; y < box.bottom; y += 8) {
            for (const element of document.elementsFromPoint(x, y)) {
              if (!banner.contains(element) && !element.contains(banner)) {
                under.push(element.tagName);
              }
            }
          }
        }
        return [...new Set(under)];
      });
      expect(covered).toEqual([]);

      await page.getByRole('textbox', { name: 'شرح درآمد' }).fill('لمس');
      await page.getByRole('textbox', { name: 'مبلغ (تومان)' }).fill('50');
      const button = page.getByRole('button', { name: 'ثبت درآمد' });
      // The page scrolled to its very end, the form's button above the entries.
      await page.evaluate(async () => {
        const content = document.querySelector('.transaction-form')?.closest('ion-content');
        const scroller = await content?.getScrollElement();
        scroller?.scrollTo(0, scroller.scrollHeight);
      });
      await atRest(button);
      const box = await button.boundingBox();
      expect(box).not.toBeNull();
      const x = (box?.x ?? 0) + (box?.width ?? 0) / 2;
      const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
      // The touch lands on the button itself, not on a message over it.
      expect(
        await page.evaluate(
          ([px, py]) => document.elementFromPoint(px, py)?.closest('ion-button')?.textContent,
          [x, y] as const,
        ),
      ).toContain('ثبت درآمد');
      await page.screenshot({
        path: `test-results/screens/reminder-banner-${String(width)}.png`,
      });
      await page.touchscreen.tap(x, y);
      await expect(confirmation(page)).toBeVisible();
      await expect(page.getByText('لمس')).toBeVisible();
      expect(
        await sql(page, "SELECT count(*) FROM transactions WHERE description = 'لمس'"),
      ).toEqual([[1]]);
    });
  });
}

test('the reminder goes once a backup is taken from the menu', async ({ page }) => {
  await startWithOldEntry(page);
  await expect(reminder(page)).toBeVisible();
  await takeBackupThroughMenu(page);
  await expect(reminder(page)).toHaveCount(0);
});

test('right after a restore the reminder does not ask: the data just came from a backup', async ({
  page,
  browser,
}) => {
  // An entry months old, with the stage and the balance it makes, as the restore admits.
  await openDashboard(page);
  await sql(
    page,
    "INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (1, 1, 'قدیمی', 100, '2025-06-01T10:00:00.000')",
  );
  await sql(page, 'UPDATE stages SET saved_amount = 100 WHERE stage_number = 1');
  await sql(page, 'UPDATE users SET total_balance = 100');
  await page.reload();
  await expect(reminder(page)).toBeVisible();
  const file = await takeBackupThroughMenu(page);
  const other = await browser.newContext();
  const restoring = await other.newPage();
  await openFresh(restoring);
  await chooseBackupFile(restoring, file);
  await expect(restored(restoring)).toBeVisible();
  await expect(stagesHeading(restoring)).toBeVisible();
  await restoring.waitForTimeout(1500);
  await expect(reminder(restoring)).toHaveCount(0);
  // And a later start of the same browser, the old entry and all, does not either.
  await restoring.reload();
  await expect(stagesHeading(restoring)).toBeVisible();
  await restoring.waitForTimeout(1500);
  await expect(reminder(restoring)).toHaveCount(0);
  await other.close();
});
