import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  completeStages,
  atRest,
  boxOf,
  descriptionField,
  openDashboard,
  pause,
  sheetTitle,
  stageCard,
} from './helpers';

const strip = (page: Page) => page.getByRole('list', { name: 'مراحل' });
const scrollLeft = (page: Page) => strip(page).evaluate((element) => element.scrollLeft);
/** Whether the strip is scrolled to its far end: right to left, its most negative scrollLeft. */
const atEnd = (page: Page) =>
  strip(page).evaluate(
    (element) => Math.abs(element.scrollLeft - (element.clientWidth - element.scrollWidth)) < 1,
  );

/** What has the keyboard's focus: a card by its stage label, anything else by its tag. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    const card = element?.closest('.stage-card');
    return card
      ? (card.querySelector('.stage-card__label')?.textContent ?? '')
      : (element?.tagName ?? '');
  });

/** Presses Tab until `target` has the focus, at most `most` times; what the focus passed on the way. */
async function tabUntil(page: Page, target: Locator, most: number): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) break;
    passed.push(await focusedName(page));
  }
  return passed;
}

/** Whether the card lies whole inside the strip's visible part. */
async function wholeInStrip(page: Page, card: Locator): Promise<boolean> {
  const [outer, inner] = await Promise.all([boxOf(strip(page)), boxOf(card)]);
  return inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5;
}

test('the strip is one stop of the Tab key, on the current card or the one last focused', async ({
  page,
}) => {
  await openDashboard(page);
  await completeStages(page, 10);
  await atRest(stageCard(page, 11, 'باز'));
  await page.getByRole('button', { name: 'برو به مرحله جاری' }).focus();
  const passed = await tabUntil(page, descriptionField(page), 12);
  await expect(descriptionField(page)).toBeFocused();
  expect(passed.filter((name) => name.startsWith('مرحله '))).toEqual(['مرحله 11']);

  // Two cards on, away and back: the strip's stop is now the card last focused.
  await stageCard(page, 11, 'باز').focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(stageCard(page, 13, 'قفل')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(stageCard(page, 13, 'قفل')).not.toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(stageCard(page, 13, 'قفل')).toBeFocused();
  await expect(page.locator('.stage-card[tabindex="0"]')).toHaveCount(1);
});

test('the arrow keys go through the cards in reading order and bring each into view', async ({
  page,
}) => {
  await openDashboard(page);
  await atRest(stageCard(page, 1, 'باز'));
  await stageCard(page, 1, 'باز').focus();
  // Right to left: the left arrow goes to the next stage, the right arrow back.
  const steps: [string, number, 'باز' | 'قفل'][] = [
    ['ArrowLeft', 2, 'قفل'],
    ['ArrowLeft', 3, 'قفل'],
    ['ArrowLeft', 4, 'قفل'],
    ['ArrowRight', 3, 'قفل'],
    ['End', 21, 'قفل'],
    ['ArrowLeft', 21, 'قفل'],
    ['ArrowRight', 20, 'قفل'],
    ['Home', 1, 'باز'],
    ['ArrowRight', 1, 'باز'],
  ];
  for (const [key, stage, state] of steps) {
    await page.keyboard.press(key);
    const card = stageCard(page, stage, state);
    await expect(card, `${key} to stage ${String(stage)}`).toBeFocused();
    await expect.poll(() => wholeInStrip(page, card), `stage ${String(stage)} in view`).toBe(true);
  }
  expect(await scrollLeft(page)).toBe(0);
  await page.keyboard.press('End');
  await expect.poll(() => atEnd(page)).toBe(true);
});

test('Enter and Space open the sheet of the focused card, as a tap does', async ({ page }) => {
  await openDashboard(page);
  await atRest(stageCard(page, 1, 'باز'));
  await stageCard(page, 1, 'باز').focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(sheetTitle(page, 2)).toBeVisible();
  await page.goBack();
  await expect(sheetTitle(page, 2)).toHaveCount(0);

  await stageCard(page, 2, 'قفل').focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press(' ');
  await expect(sheetTitle(page, 3)).toBeVisible();
});

test.describe('with a mouse, at 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a vertical wheel over the strip scrolls it sideways, and the page at its ends', async ({
    page,
  }) => {
    await openDashboard(page);
    await atRest(stageCard(page, 1, 'باز'));
    const box = await boxOf(strip(page));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => {
      const seen: boolean[] = [];
      (window as unknown as { wheels: boolean[] }).wheels = seen;
      window.addEventListener('wheel', (event) => seen.push(event.defaultPrevented));
    });
    const wheels = () =>
      page.evaluate(() => (window as unknown as { wheels: boolean[] }).wheels.splice(0));

    // At its start the strip cannot go back: the wheel is the page's.
    await page.mouse.wheel(0, -200);
    await expect.poll(wheels).toEqual([false]);
    expect(await scrollLeft(page)).toBe(0);

    await page.mouse.wheel(0, 300);
    await expect.poll(wheels).toEqual([true]);
    await expect.poll(() => scrollLeft(page)).toBe(-300);
    await page.mouse.wheel(0, -100);
    await expect.poll(() => scrollLeft(page)).toBe(-200);

    await page.mouse.wheel(0, 10_000);
    await expect.poll(() => atEnd(page)).toBe(true);
    await wheels();
    await page.mouse.wheel(0, 100);
    await expect.poll(wheels).toEqual([false]);
  });

  test('a drag with the mouse pulls the strip, and its release opens no sheet', async ({
    page,
  }) => {
    await openDashboard(page);
    const card = stageCard(page, 3, 'قفل');
    await atRest(card);
    const box = await boxOf(card);
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    // To the right, as a finger would: the stages further on come in from the left.
    await page.mouse.move(box.x + 170, y, { steps: 6 });
    await page.mouse.move(box.x + 320, y, { steps: 6 });
    // The card came along under the pointer: the release is on it.
    expect((await boxOf(card)).x).toBeCloseTo(box.x + 300, 0);
    await page.mouse.up();
    expect(await scrollLeft(page)).toBe(-300);
    await pause(300);
    await expect(sheetTitle(page, 3)).toHaveCount(0);

    // A click without a drag still opens its card's sheet.
    await stageCard(page, 2, 'قفل').click();
    await expect(sheetTitle(page, 2)).toBeVisible();
  });
});

test('a thin scrollbar where the pointer is fine, none on a touch screen', async ({ browser }) => {
  for (const [touch, width] of [
    [false, 'thin'],
    [true, 'none'],
  ] as const) {
    const context = await browser.newContext({ hasTouch: touch, isMobile: touch });
    const page = await context.newPage();
    await openDashboard(page);
    expect(await strip(page).evaluate((element) => getComputedStyle(element).scrollbarWidth)).toBe(
      width,
    );
    await context.close();
  }
});
