import { expect, test, type Page } from '@playwright/test';
import { nameScreen, openFresh, storeProfile, testHook } from './app';

const OUTSIDE = 'data:text/html,<title>outside</title>';

async function openFromOutside(page: Page) {
  await page.goto(OUTSIDE);
  await openFresh(page);
}

const probe = (page: Page, n: number) => page.getByText(`صفحهٔ آزمایشی ${String(n)}`);
const outside = async (page: Page) => expect.poll(() => page.url()).toMatch(/^data:/);

test('the router is gone once it replaced the stack: back leaves the app', async ({ page }) => {
  await openFromOutside(page);
  await page.goBack();
  await outside(page);
});

test('browser back pops a pushed page, then leaves the app from the root', async ({ page }) => {
  await openFromOutside(page);
  await testHook(page, 'push');
  await expect(probe(page, 1)).toBeVisible();
  await testHook(page, 'push');
  await expect(probe(page, 2)).toBeVisible();

  await page.goBack();
  await expect(probe(page, 2)).toHaveCount(0);
  await expect(probe(page, 1)).toBeVisible();
  await page.goBack();
  await expect(nameScreen(page)).toBeVisible();
  await expect(probe(page, 1)).toHaveCount(0);
  await page.goBack();
  await outside(page);
});

test('the app bar back and history back agree', async ({ page }) => {
  await openFromOutside(page);
  await testHook(page, 'push');
  await expect(probe(page, 1)).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(nameScreen(page)).toBeVisible();
  await expect(probe(page, 1)).toHaveCount(0);
  await page.goBack();
  await outside(page);
});

test('a page that refuses back stays on every back', async ({ page }) => {
  await openFromOutside(page);
  await testHook(page, 'pushRefusing');
  const refusing = page.getByText('صفحهٔ بی‌بازگشت 1');
  await expect(refusing).toBeVisible();
  for (let i = 0; i < 3; i++) {
    await page.goBack();
    await expect(refusing).toBeVisible();
    expect(page.url()).not.toMatch(/^data:/);
  }
});

test('nothing replaced is reachable by back, on the dashboard too', async ({ page }) => {
  await openFromOutside(page);
  await testHook(page, 'push');
  await expect(probe(page, 1)).toBeVisible();
  await testHook(page, 'setRoot');
  await expect(probe(page, 2)).toBeVisible();
  await expect(nameScreen(page)).toHaveCount(0);
  await page.goBack();
  await outside(page);

  // Forward again starts the app anew; with a profile stored the router opens the dashboard.
  await page.goForward();
  await expect(nameScreen(page)).toBeVisible();
  await page.waitForFunction(() => '__veluntaTest' in window);
  await storeProfile(page, 'سارا');
  await page.reload();
  await expect(page.getByText('سلام سارا')).toBeVisible();
  await page.goBack();
  await outside(page);
});
