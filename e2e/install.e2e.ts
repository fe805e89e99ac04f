import { expect, test, type Page } from '@playwright/test';
import { optionsButton } from './backupControls';
import { atRest, openDashboard } from './helpers';

const installItem = (page: Page) => page.getByRole('menuitem', { name: 'نصب برنامه' });

/** The browser's offer to install, as Chromium makes it, with a prompt that notes its calls. */
const offerInstall = (page: Page) =>
  page.evaluate(() => {
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => {
        const w = window as unknown as { __prompts?: number };
        w.__prompts = (w.__prompts ?? 0) + 1;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    window.dispatchEvent(offer);
    return offer.defaultPrevented;
  });

const prompts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __prompts?: number }).__prompts ?? 0);

test('the menu offers installation while the browser does, opens its prompt, and drops it once installed', async ({
  page,
}) => {
  await openDashboard(page);
  await optionsButton(page).click();
  await expect(page.getByRole('menuitem', { name: 'خروجی CSV' })).toBeVisible();
  await expect(installItem(page)).toBeHidden();
  await page.keyboard.press('Escape');

  // The browser's own banner gives way to the menu.
  expect(await offerInstall(page)).toBe(true);
  await optionsButton(page).click();
  await atRest(installItem(page));
  await page.screenshot({ path: 'test-results/screens/menu-install.png' });
  await installItem(page).click();
  await expect.poll(() => prompts(page)).toBe(1);
  // An offer is good for one prompt.
  await optionsButton(page).click();
  await expect(page.getByRole('menuitem', { name: 'خروجی CSV' })).toBeVisible();
  await expect(installItem(page)).toBeHidden();
  await page.keyboard.press('Escape');

  await offerInstall(page);
  await optionsButton(page).click();
  await expect(installItem(page)).toBeVisible();
  await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
  await expect(installItem(page)).toBeHidden();
  expect(await prompts(page)).toBe(1);
});

test('the installed app offers no installation', async ({ page }) => {
  await openDashboard(page);
  // The browser's test build cannot be started as an installed app: the page is told it runs as one.
  await page.evaluate(() => {
    const real = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      real(query === '(display-mode: standalone)' ? 'all' : query);
  });
  await offerInstall(page);
  await optionsButton(page).click();
  await expect(page.getByRole('menuitem', { name: 'خروجی CSV' })).toBeVisible();
  await expect(installItem(page)).toBeHidden();
});
