/*
 * Checks that the browser's history and the app's stack of pages stay in step: back closes the top
 * page, and from the root it leaves the app. Pages are pushed or replaced through the test hook,
 * and each change is awaited on screen before the next back is pressed.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  backButton,
  expectOutside,
  hookInstalled,
  nameScreen,
  openFresh,
  OUTSIDE,
  probePage,
  refusingProbePage,
  returnAs,
  testHook,
} from './helpers';

/**
 * The outside page has to come first: it is the history entry below the app's, where the last back
 * must land.
 */
async function openFromOutside(page: Page) {
  await page.goto(OUTSIDE);
  await openFresh(page);
}

/**
 * `n` is the number the new page is expected to show, not one it is given: 1 for the first push, 2
 * for the next.
 */
async function pushProbe(page: Page, n: number) {
  await testHook(page, 'push');
  await expect(probePage(page, n)).toBeVisible();
}

/** On the name screen with the probe gone, and one more back leaves the app. */
async function expectRootThenOutside(page: Page) {
  await expect(nameScreen(page)).toBeVisible();
  await expect(probePage(page, 1)).toHaveCount(0);
  await page.goBack();
  await expectOutside(page);
}

test('the router is gone once it replaced the stack: back leaves the app', async ({ page }) => {
  await openFromOutside(page);
  await page.goBack();
  await expectOutside(page);
});

test('browser back pops a pushed page, then leaves the app from the root', async ({ page }) => {
  await openFromOutside(page);
  await pushProbe(page, 1);
  await pushProbe(page, 2);

  await page.goBack();
  await expect(probePage(page, 2)).toHaveCount(0);
  await expect(probePage(page, 1)).toBeVisible();
  await page.goBack();
  await expectRootThenOutside(page);
});

test('the app bar back and history back agree', async ({ page }) => {
  await openFromOutside(page);
  await pushProbe(page, 1);
  await backButton(page).click();
  await expectRootThenOutside(page);
});

test('a page that refuses back stays on every back', async ({ page }) => {
  await openFromOutside(page);
  await testHook(page, 'pushRefusing');
  const refusing = refusingProbePage(page, 1);
  await expect(refusing).toBeVisible();
  // More than once, since a refusal that used up a history entry could hold for one back and fail
  // at a later one.
  for (let i = 0; i < 3; i++) {
    await page.goBack();
    await expect(refusing).toBeVisible();
    expect(page.url()).not.toMatch(/^data:/);
  }
});

test('nothing replaced is reachable by back, on the dashboard too', async ({ page }) => {
  await openFromOutside(page);
  await pushProbe(page, 1);
  await testHook(page, 'setRoot');
  // Number 2 although it replaced probe 1: the numbering runs on.
  await expect(probePage(page, 2)).toBeVisible();
  await expect(nameScreen(page)).toHaveCount(0);
  await page.goBack();
  await expectOutside(page);

  // Forward again starts the app anew; with a profile stored the router opens the dashboard.
  await page.goForward();
  await expect(nameScreen(page)).toBeVisible();
  await hookInstalled(page);
  await returnAs(page, 'سارا');
  await page.goBack();
  await expectOutside(page);
});
