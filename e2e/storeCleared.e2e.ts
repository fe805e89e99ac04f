import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { chooseBackupFile, restored, takeBackupThroughMenu } from './backupControls';
import { backupFileRows } from './backupFileRows';
import { ChromiumProfile } from './chromiumProcess';
import {
  clearSiteData,
  lostStoreNotice,
  savedAgainNotice,
  type ClearedData,
} from './clearSiteData';
import { appUrl, disposeProfiles, openApp, reopenDashboard, returningUser } from './crashStore';
import {
  amountField,
  confirmation,
  hookInstalled,
  nameScreen,
  openDashboard,
  pressRecord,
  recordEntry,
  sql,
} from './helpers';

const BEFORE = 'پیش از پاک شدن';
const AFTER = 'پس از پاک شدن';
const DATA_MISSING =
  'داده\u200Cهای قبلی در این مرورگر پیدا نشد. اگر فایل پشتیبان دارید، آن را بازیابی کنید.';

const descriptions = async (page: Page) =>
  (await sql(page, 'SELECT description FROM transactions ORDER BY id')).map((row) => row[0]);

/**
 * Mostly within a second; now and then the browser takes some 18 s to let go
 * of the deleted files, and a clearing held up is given up on after 30 s.
 */
const ANSWER_MS = 40_000;

let profile: ChromiumProfile | null = null;

test.afterEach(async () => {
  await profile?.kill();
  profile = null;
  await disposeProfiles();
});

// Of the whole site's data, a clearing is held up while the service worker that keeps the app runs
// (the tests below): the files alone are cleared at once.
for (const data of ['file_systems'] satisfies ClearedData[]) {
  test(`the site's data cleared (${data}) under the open dashboard: the next press is confirmed once it is stored anew, and a restart finds every entry`, async ({
    baseURL,
  }) => {
    test.setTimeout(90_000);
    const url = appUrl(baseURL);
    // An on-disk profile, as users have: its private file system is a folder of files.
    profile = await ChromiumProfile.create();
    let page = await returningUser(profile, url);
    await recordEntry(page, '100', BEFORE);

    await clearSiteData(page, data);
    // A small phone: the press scrolls the page down to the form.
    await page.setViewportSize({ width: 320, height: 568 });
    await pressRecord(page, '200', AFTER);
    await expect(amountField(page)).toHaveValue('', { timeout: ANSWER_MS });
    await expect(confirmation(page).first()).toBeVisible();
    await expect(savedAgainNotice(page)).toBeVisible();
    // The page, scrolled down to the form by the press, comes back to the notice.
    await expect(savedAgainNotice(page)).toBeInViewport();
    await expect(
      savedAgainNotice(page).getByRole('button', { name: 'پشتیبان\u200Cگیری' }),
    ).toBeVisible();
    // Read through the app's store, as it is now: the press was confirmed with its entry there.
    expect(await descriptions(page)).toEqual([BEFORE, AFTER]);
    await page.screenshot({ path: `test-results/screens/store-cleared-${data}.png` });

    await profile.close();
    page = await profile.start();
    await reopenDashboard(page, url);
    expect(await descriptions(page)).toEqual([BEFORE, AFTER]);
    await expect(page.getByText(AFTER)).toBeVisible();
    // The local marks are set again: this browser holds a profile, and a later loss is told.
    expect(await page.evaluate(() => localStorage.getItem('velunta:had-profile'))).toBe('1');
  });
}

for (const [heldUpBy, holdUp] of [
  ['the service worker', () => Promise.resolve()],
  ['a backup through the menu', takeBackupThroughMenu],
] as const) {
  test(`a clearing of the whole site held up by ${heldUpBy}, which the browser finishes only at its next start: the press is refused in words within its time, and the notice backs up every row, which restores`, async ({
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const url = appUrl(baseURL);
    profile = await ChromiumProfile.create();
    let page = await returningUser(profile, url);
    await recordEntry(page, '100', BEFORE);
    // With the service worker that keeps the app running, or after a backup taken through the menu,
    // the browser's clearing of the site is held up until it starts again, and takes with it
    // whatever was written meanwhile.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await holdUp(page);

    await clearSiteData(page, 'all');
    await page.setViewportSize({ width: 320, height: 568 });
    await pressRecord(page, '200', AFTER);
    const notice = lostStoreNotice(page);
    await expect(notice).toBeVisible({ timeout: ANSWER_MS });
    await expect(notice).toBeInViewport();
    await expect(amountField(page)).toHaveValue('200');
    await expect(confirmation(page)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/store-cleared-held-up.png' });

    const download = page.waitForEvent('download');
    await notice.getByRole('button', { name: 'پشتیبان\u200Cگیری' }).click();
    const file = await download;
    const bytes = await readFile(await file.path());
    const [, , entries] = await backupFileRows(bytes);
    expect(entries?.map((row) => row[3])).toEqual([BEFORE]);

    // The browser deletes the site's data as it starts again; the backup brings every row back.
    await profile.close();
    page = await profile.start();
    expect(await openApp(page, url)).toBe('name');
    await chooseBackupFile(page, { name: file.suggestedFilename(), bytes });
    await expect(restored(page)).toBeVisible();
    expect(await descriptions(page)).toEqual([BEFORE]);
  });
}

for (const data of ['all', 'file_systems'] satisfies ClearedData[]) {
  test(`in a private window, whose deleted files read back no store of the app's, a clearing (${data}) sends the page to a first start that says the data went missing; nothing is confirmed`, async ({
    page,
  }) => {
    // Playwright's own context is such a window: its private file system is held in memory.
    await openDashboard(page);
    await recordEntry(page, '100', BEFORE);
    await clearSiteData(page, data);
    await pressRecord(page, '200', AFTER);
    await expect(nameScreen(page)).toBeVisible({ timeout: ANSWER_MS });
    await expect(page.getByText(DATA_MISSING)).toBeVisible();
    await expect(confirmation(page)).toHaveCount(0);
    await hookInstalled(page);
    expect(await sql(page, 'SELECT count(*) FROM users')).toEqual([[0]]);
  });
}
