import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  atRest,
  openDashboard,
  settled,
  sheetTitle,
  sql,
  stageCard,
  stagesHeading,
} from './helpers';

const panel = (page: Page) => page.locator('.sheet-panel');
const entryList = (page: Page) => page.getByRole('region', { name: 'لیست درآمدها:' });
const handle = (page: Page) => page.getByRole('button', { name: 'تغییر اندازهٔ برگه' });

/** How much of the screen's height the sheet covers. */
const sheetHeight = (page: Page) =>
  panel(page).evaluate(
    (element) => (innerHeight - element.getBoundingClientRect().top) / innerHeight,
  );
const listScrolled = (page: Page) => entryList(page).evaluate((element) => element.scrollTop);

/** A finger put down at `fromY`, moved in steps to `toY` and lifted there, through the DevTools protocol. */
async function touchDrag(page: Page, fromY: number, toY: number, x = 100): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', fromY);
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) await touch('touchMove', fromY + ((toY - fromY) * i) / steps);
  await touch('touchEnd');
  await cdp.detach();
}

/** A drag that starts on the sheet's head, `by` of the screen's height (up when positive). */
async function dragHead(page: Page, by: number): Promise<void> {
  const top = (await panel(page).boundingBox())?.y ?? 0;
  const height = page.viewportSize()?.height ?? 0;
  await touchDrag(page, top + 60, top + 60 - by * height);
}

/** A drag that starts on the list's first row. */
async function dragList(page: Page, by: number): Promise<void> {
  const top = (await entryList(page).boundingBox())?.y ?? 0;
  const height = page.viewportSize()?.height ?? 0;
  const from = Math.max(top + 40, by > 0 ? height * 0.97 : top + 40);
  await touchDrag(page, from, from - by * height);
}

/** The sheet of stage 1, holding forty entries. */
async function openSheet(page: Page): Promise<void> {
  await openDashboard(page);
  await sql(
    page,
    "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40) INSERT INTO transactions (user_id, stage_number, description, amount, created_at) SELECT 1, 1, 'فروش ' || i, 10, printf('2025-01-01T00:00:00.%03d', i) FROM n",
  );
  await page.reload();
  await expect(stagesHeading(page)).toBeVisible();
  await settled(page);
  await stageCard(page, 1, 'باز').click();
  await atRest(sheetTitle(page, 1));
}

/** The sheet's height once it has stopped moving. */
async function restsAt(page: Page): Promise<number> {
  await atRest(sheetTitle(page, 1));
  return sheetHeight(page);
}

test.describe('by touch', () => {
  test.use({ hasTouch: true });

  test('the sheet opens at 55 %, rests where it is released and closes when dragged down to 25 %', async ({
    page,
  }) => {
    await openSheet(page);
    expect(await sheetHeight(page)).toBeCloseTo(0.55, 2);

    await dragHead(page, -0.15);
    expect(Math.abs((await restsAt(page)) - 0.4)).toBeLessThan(0.02);
    await dragHead(page, 0.35);
    expect(Math.abs((await restsAt(page)) - 0.75)).toBeLessThan(0.02);
    // Up past the top it stops at 90 %.
    await dragHead(page, 0.4);
    expect(await restsAt(page)).toBeCloseTo(0.9, 2);

    // Down to 30 %: it stays; down to 20 %: it closes and leaves the dashboard as it was.
    await dragHead(page, -0.6);
    expect(Math.abs((await restsAt(page)) - 0.3)).toBeLessThan(0.02);
    await dragHead(page, -0.1);
    await expect(sheetTitle(page, 1)).toHaveCount(0);
    await expect(stageCard(page, 1, 'باز')).toBeVisible();
  });

  test('a drag on the list moves the sheet first; at 90 % the list scrolls, and down at its top the sheet shrinks', async ({
    page,
  }) => {
    await openSheet(page);
    // Up on the list below 90 %: the sheet grows, the list stays at its top.
    await dragList(page, 0.2);
    expect(Math.abs((await restsAt(page)) - 0.75)).toBeLessThan(0.02);
    expect(await listScrolled(page)).toBe(0);
    await dragList(page, 0.3);
    expect(await restsAt(page)).toBeCloseTo(0.9, 2);
    expect(await listScrolled(page)).toBe(0);

    // At 90 %: the list scrolls and the sheet stays.
    await dragList(page, 0.4);
    await expect.poll(() => listScrolled(page)).toBeGreaterThan(100);
    expect(await restsAt(page)).toBeCloseTo(0.9, 2);
    // Back at its top (a fling of the finger carries the list on: once it has come to rest, it is
    // put there), a drag down there shrinks the sheet.
    await expect
      .poll(async () => {
        const before = await listScrolled(page);
        await new Promise((resolve) => setTimeout(resolve, 150));
        return (await listScrolled(page)) - before;
      })
      .toBe(0);
    await entryList(page).evaluate((element) => {
      element.scrollTo({ top: 0, behavior: 'instant' });
    });
    await expect.poll(() => listScrolled(page)).toBe(0);
    expect(await restsAt(page)).toBeCloseTo(0.9, 2);
    await dragList(page, -0.3);
    expect(Math.abs((await restsAt(page)) - 0.6)).toBeLessThan(0.02);
  });
});

test('the handle, the keyboard and the mouse move the sheet; a tap beside it closes it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openSheet(page);
  await handle(page).click();
  expect(await restsAt(page)).toBeCloseTo(0.9, 2);
  await handle(page).click();
  expect(await restsAt(page)).toBeCloseTo(0.55, 2);

  // Dragged with the mouse, from its handle: it rests where let go, and the drag is no tap.
  const box = await handle(page).boundingBox();
  const x = (box?.x ?? 0) + (box?.width ?? 0) / 2;
  const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 160, { steps: 8 });
  await page.mouse.up();
  expect(Math.abs((await restsAt(page)) - 0.75)).toBeLessThan(0.02);

  // A wheel turned down over the sheet raises it to 90 %, then scrolls the list.
  await entryList(page).hover();
  await page.mouse.wheel(0, 400);
  expect(await restsAt(page)).toBeCloseTo(0.9, 2);
  await page.mouse.wheel(0, 400);
  await expect.poll(() => listScrolled(page)).toBeGreaterThan(0);

  // Back at 55 %, the keyboard reaches the list, which shows whole and scrolls by the arrow keys.
  await handle(page).click();
  expect(await restsAt(page)).toBeCloseTo(0.55, 2);
  await entryList(page).evaluate((element) => {
    element.scrollTop = 0;
  });
  await handle(page).focus();
  await page.keyboard.press('Tab');
  await expect(entryList(page)).toBeFocused();
  expect(await restsAt(page)).toBeCloseTo(0.9, 2);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('PageDown');
  await expect.poll(() => listScrolled(page)).toBeGreaterThan(100);

  await page.mouse.click(640, 40);
  await expect(sheetTitle(page, 1)).toHaveCount(0);
});

test('the sheet is a dialog named by its title, and a phone on its side opens it higher', async ({
  page,
}) => {
  await page.setViewportSize({ width: 640, height: 360 });
  await openSheet(page);
  await expect(page.getByRole('dialog', { name: 'جزئیات مرحله 1', exact: true })).toBeVisible();
  expect(await sheetHeight(page)).toBeCloseTo(0.9, 2);
  await page.keyboard.press('Escape');
  await expect(sheetTitle(page, 1)).toHaveCount(0);
});

for (const [width, height] of [
  [320, 568],
  [360, 640],
  [400, 860],
  [640, 360],
  [1280, 800],
] as const) {
  test(`the sheet at 40 % at ${String(width)} × ${String(height)}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openSheet(page);
    await setHeight(page, panel(page), 0.4);
    expect(Math.abs((await restsAt(page)) - 0.4)).toBeLessThan(0.02);
    await page.screenshot({
      path: `test-results/screens/sheet-40-${String(width)}x${String(height)}.png`,
    });
  });
}

/** Drags the sheet with the mouse from its handle to a height. */
async function setHeight(page: Page, sheet: Locator, to: number): Promise<void> {
  const box = await handle(page).boundingBox();
  const viewport = page.viewportSize()?.height ?? 0;
  const x = (box?.x ?? 0) + (box?.width ?? 0) / 2;
  const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
  const top = (await sheet.boundingBox())?.y ?? 0;
  const wantedTop = viewport * (1 - to);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + wantedTop - top, { steps: 8 });
  await page.mouse.up();
}
