import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { restored } from './backupControls';
import { validBackup } from './backupFiles';
import {
  continueButton,
  greeting,
  incomeRow,
  incomeTitle,
  nameField,
  nameMessage,
} from './helpers';

test.use({ hasTouch: true });

/**
 * The page's own drawing of the name screen, before the app's screen takes
 * over, and its controls: the drawing's while it is up (the app's screen under
 * it is hidden then), the app's once it has gone. At full speed the app may
 * come between two steps; on the slow phone every step is checked to have
 * been the drawing's.
 */
const drawing = (page: Page) => page.locator('#first-screen');
const app = (page: Page) => page.locator('#root');
const drawnField = (page: Page) =>
  drawing(page)
    .getByRole('textbox', { name: 'نام شما' })
    .or(app(page).getByRole('textbox', { name: 'نام شما' }));
const drawnNext = (page: Page) =>
  drawing(page)
    .getByRole('button', { name: 'ادامه' })
    .or(app(page).getByRole('button', { name: 'ادامه' }));
const drawnRestore = (page: Page) =>
  drawing(page)
    .getByText('بازیابی از فایل پشتیبان')
    .or(app(page).getByRole('button', { name: 'بازیابی از فایل پشتیبان' }));

/** A slow phone on a slow network, as Lighthouse's mobile profile has it: 4× CPU, 1.6 Mbit/s, 150 ms. */
async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/** A first visit, from its first paint on: what comes next is done then. */
async function atFirstPaint(page: Page): Promise<void> {
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    null,
    { polling: 'raf' },
  );
}

/**
 * On the slow phone, what was just done was done on the drawing (the app's
 * screen has not come yet), and a press of "continue" shows as taken there.
 * At full speed the app may have come already.
 */
async function stillDrawn(page: Page, slow: boolean, pressed = false): Promise<void> {
  if (!slow) return;
  await expect(drawing(page)).toHaveCount(1, { timeout: 1 });
  if (pressed) await expect(drawing(page)).toHaveAttribute('data-next-pressed', '');
}

for (const [profile, slow] of [
  ['on a slow phone', true],
  ['at full speed', false],
] as const) {
  test.describe(profile, () => {
    test.beforeEach(async ({ page }) => {
      if (slow) await slowPhone(page);
    });

    test('a name typed at the first paint is in the app’s field, with the caret at its end and the focus', async ({
      page,
    }) => {
      await atFirstPaint(page);
      await drawnField(page).tap();
      await page.keyboard.type('سارا');
      await stillDrawn(page, slow);
      await expect(drawing(page)).toHaveCount(0, { timeout: 15_000 });
      await expect(nameField(page)).toBeFocused();
      await expect(nameField(page)).toHaveValue('سارا');
      expect(
        await nameField(page).evaluate((input) => {
          const field = input as HTMLInputElement;
          return [field.selectionStart, field.selectionEnd];
        }),
      ).toEqual([4, 4]);
      // Typing goes on where it was.
      await page.keyboard.type(' جان');
      await expect(nameField(page)).toHaveValue('سارا جان');
    });

    test('a name and a touch of “continue” at the first paint open the base income screen once, and the name goes on', async ({
      page,
    }) => {
      await atFirstPaint(page);
      await drawnField(page).tap();
      await page.keyboard.type('سارا');
      // A second touch while the first waits is the same press.
      await drawnNext(page).tap();
      await drawnNext(page).tap();
      await stillDrawn(page, slow, true);
      await expect(incomeTitle(page)).toBeVisible({ timeout: 15_000 });
      // One base income screen: back is the name screen, the name in its field.
      await page.goBack();
      await expect(nameField(page)).toHaveValue('سارا');
      await continueButton(page).click();
      await incomeRow(page).click();
      await expect(greeting(page, 'سارا')).toBeVisible({ timeout: 20_000 });
    });

    test('“continue” touched at the first paint with no name says so, and opens nothing', async ({
      page,
    }) => {
      await atFirstPaint(page);
      await drawnNext(page).tap();
      await drawnNext(page).tap();
      await stillDrawn(page, slow);
      await expect(nameMessage(page)).toBeVisible({ timeout: 15_000 });
      await expect(drawing(page)).toHaveCount(0);
      await expect(incomeTitle(page)).toHaveCount(0);
    });

    test('the restore touched at the first paint opens the file picker at once, and the backup chosen is restored', async ({
      page,
    }) => {
      const backup = await validBackup();
      await atFirstPaint(page);
      const chooser = page.waitForEvent('filechooser', { timeout: 1_000 });
      await drawnRestore(page).tap();
      await (
        await chooser
      ).setFiles({ name: 'velunta.db', mimeType: 'application/octet-stream', buffer: backup });
      await stillDrawn(page, slow);
      await expect(restored(page)).toBeVisible({ timeout: 20_000 });
      await expect(greeting(page, 'مریم')).toBeVisible();
    });
  });
}

test('the drawing is the screen for assistive technology until the app’s takes over', async ({
  page,
}) => {
  // The page alone: the app's code never comes.
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(drawnField(page)).toBeVisible();
  // One screen at a time: the app's, under the drawing, is out of reach.
  await expect(page.locator('#root')).toHaveAttribute('inert', '');
  await expect(page.getByRole('heading', { name: 'به Velunta خوش آمدید' })).toHaveCount(1);
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  expect(result.violations.map((v) => v.id)).toEqual([]);
  // Enter in the field does nothing, as in the app's.
  await drawnField(page).fill('سارا');
  await drawnField(page).press('Enter');
  await expect(drawnField(page)).toHaveValue('سارا');
  expect(page.url()).toMatch(/\/$/);
});
