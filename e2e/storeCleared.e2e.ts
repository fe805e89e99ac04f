import { expect, test } from '@playwright/test';
import { ChromiumProfile } from './chromiumProcess';
import { clearSiteData, savedAgainNotice, type ClearedData } from './clearSiteData';
import { appUrl, disposeProfiles, reopenDashboard, returningUser } from './crashStore';
import { amountField, confirmation, pressRecord, recordEntry, sql } from './helpers';

const descriptions = async (page: Parameters<typeof sql>[0]) =>
  (await sql(page, 'SELECT description FROM transactions ORDER BY id')).map((row) => row[0]);

let profile: ChromiumProfile | null = null;

test.afterEach(async () => {
  await profile?.kill();
  profile = null;
  await disposeProfiles();
});

for (const data of ['all', 'file_systems'] satisfies ClearedData[]) {
  test(`the site's data cleared (${data}) under the open dashboard: the next press is confirmed once it is stored anew, and a restart finds every entry`, async ({
    baseURL,
  }) => {
    test.setTimeout(90_000);
    const url = appUrl(baseURL);
    // An on-disk profile, as users have: its private file system is a folder of files.
    profile = await ChromiumProfile.create();
    let page = await returningUser(profile, url);
    await recordEntry(page, '100', 'پیش از پاک شدن');

    await clearSiteData(page, data);
    await pressRecord(page, '200', 'پس از پاک شدن');
    await expect(confirmation(page).first()).toBeVisible({ timeout: 15_000 });
    await expect(amountField(page)).toHaveValue('');
    await expect(savedAgainNotice(page)).toBeVisible();
    await expect(
      savedAgainNotice(page).getByRole('button', { name: 'پشتیبان\u200Cگیری' }),
    ).toBeVisible();
    // Read through the app's store, as it is now: the press was confirmed with its entry there.
    expect(await descriptions(page)).toEqual(['پیش از پاک شدن', 'پس از پاک شدن']);
    await page.screenshot({ path: `test-results/screens/store-cleared-${data}.png` });

    await profile.close();
    page = await profile.start();
    await reopenDashboard(page, url);
    expect(await descriptions(page)).toEqual(['پیش از پاک شدن', 'پس از پاک شدن']);
    await expect(page.getByText('پس از پاک شدن')).toBeVisible();
    // The browser remembers again that it holds a profile: a later loss is told, not hidden.
    expect(await page.evaluate(() => localStorage.getItem('velunta:had-profile'))).toBe('1');
  });
}
