/*
 * Checks what the dashboard draws and how it behaves, from card colours and the strip's scroll
 * position to the stage sheets, pull-to-refresh, a failed load, the end of the plan and very long
 * lists. Most tests open the dashboard, bring the store to the state they need by SQL or a helper,
 * let the app load it again and then look at the screen. Rows written by SQL do not show on a page
 * already open, so a reload or a refresh has to follow them. Positions in pixels assume a screen
 * 400 wide.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  completeStages,
  amountField,
  atRest,
  boxOf,
  expectOutside,
  formHeading,
  greeting,
  openDashboard,
  OUTSIDE,
  recordButton,
  settled,
  sheetTitle,
  sql,
  stageCard,
  stageEntriesTitle,
} from './helpers';
import { near, pixelsOf, type Rgb } from './pixels';

/** Stage 1 done with 600 and 700 recorded; stage 2 is current. */
async function withCompletedFirstStage(page: Page) {
  await openDashboard(page);
  // Both entries fall in the same second, the second one 917 microseconds later, so their order
  // rests on the fraction alone.
  await sql(
    page,
    "INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (1, 1, 'اول', 600, '2025-03-09T07:05:03.042'), (1, 1, 'دوم', 700, '2025-03-09T07:05:03.042917')",
  );
  // Inserting entries leaves the stages as they were, so the sum 600 + 700 = 1,300 is written
  // here, and stage 2 is unlocked next. The target is 1,000, which leaves a surplus of 300.
  await sql(page, 'UPDATE stages SET saved_amount = 1300, is_completed = 1 WHERE stage_number = 1');
  await sql(page, 'UPDATE stages SET is_unlocked = 1 WHERE stage_number = 2');
  // The open page knows nothing of these writes; the form of stage 2 shows that the new state has
  // been loaded.
  await page.reload();
  await expect(formHeading(page, 2)).toBeVisible();
}

const GREEN50: Rgb = [232, 245, 233];
const GREEN300: Rgb = [129, 199, 132];
const INDIGO50: Rgb = [232, 234, 246];
const INDIGO: Rgb = [63, 81, 181];
const GREY200: Rgb = [238, 238, 238];
const GREY400: Rgb = [189, 189, 189];

/**
 * Whether a card's second pixel from its edge is border too. At this screen's
 * scale a border of 2.5 draws as two pixels and one of 1.4 as one.
 */
const secondPixelIsBorder = (pixel: Rgb, border: Rgb, background: Rgb) =>
  near(pixel, border, 40) && !near(pixel, background);

test('the cards show their state in colour, the current one with the thick indigo border', async ({
  page,
}) => {
  await withCompletedFirstStage(page);
  await atRest(stageCard(page, 2, 'باز'));
  await page.screenshot({ path: 'test-results/screens/cards.png' });
  // Card, background, border, and whether the border is the thick one of the current card.
  const cases: [ReturnType<typeof stageCard>, Rgb, Rgb, boolean][] = [
    [stageCard(page, 1, 'تکمیل\u200Cشده'), GREEN50, GREEN300, false],
    [stageCard(page, 2, 'باز'), INDIGO50, INDIGO, true],
    [stageCard(page, 3, 'قفل'), GREY200, GREY400, false],
  ];
  for (const [target, background, border, thick] of cases) {
    const box = await boxOf(target);
    expect(box.width).toBeCloseTo(190, 0);
    // Three points of the card: the middle near the bottom edge for the background, then the first
    // and the second pixel from the left at half height. The second is still border on the current
    // card only.
    const [inside, edge, innerEdge] = await pixelsOf(page, target, [
      [box.width / 2, box.height - 6],
      [0, box.height / 2],
      [1, box.height / 2],
    ]);
    expect(near(inside as Rgb, background), `background ${String(inside)}`).toBe(true);
    expect(near(edge as Rgb, border, 24), `border ${String(edge)}`).toBe(true);
    expect(
      secondPixelIsBorder(innerEdge as Rgb, border, background),
      `inner edge ${String(innerEdge)}`,
    ).toBe(thick);
  }
  // 1,300 recorded less the target of 1,000.
  await expect(stageCard(page, 1, 'تکمیل\u200Cشده')).toContainText('اضافه: ۳۰۰+');
  await expect(stageCard(page, 2, 'باز')).not.toContainText('اضافه');
  // Targets double from stage to stage: 1,000, 2,000, then 4,000 for stage 3, with nothing saved
  // yet.
  await expect(stageCard(page, 3, 'قفل')).toContainText('۰ / ۴٬۰۰۰');
  await expect(stageCard(page, 3, 'قفل')).toContainText('4 روز');
  await expect(page.locator('[aria-current="step"]')).toHaveCount(1);
});

test('after a load the current card rests 8 px off the middle, and the button brings it back', async ({
  page,
}) => {
  await openDashboard(page);
  await completeStages(page, 10);
  const current = stageCard(page, 11, 'باز');
  // Measured afresh at each poll, since the card moves while the strip scrolls.
  const centre = async () => {
    const box = await boxOf(current);
    return box.x + box.width / 2;
  };
  // The middle of a 400 px screen is 200, so the card's centre belongs at 192, to within half a
  // pixel.
  await expect.poll(centre).toBeCloseTo(200 - 8, 0);
  // Back to the strip's start. Ten cards of 190 px come before stage 11, so it is far off screen
  // and the button has real work to do.
  await page.getByRole('list', { name: 'مراحل' }).evaluate((strip) => {
    strip.scrollLeft = 0;
  });
  await page.getByRole('button', { name: 'برو به مرحله جاری' }).click();
  await expect.poll(centre).toBeCloseTo(192, 0);
});

test('the sheets of a completed and of a locked stage, and back closes the sheet first', async ({
  page,
}) => {
  // Puts a page behind the app in the history, so that the last step back has somewhere to land.
  await page.goto(OUTSIDE);
  await withCompletedFirstStage(page);
  await stageCard(page, 1, 'تکمیل\u200Cشده').click();
  await expect(sheetTitle(page, 1)).toBeVisible();
  const sheet = page.locator('ion-modal');
  // The drag handle's bar, in grey 300.
  const handle = sheet.getByRole('button', { name: 'تغییر اندازهٔ برگه' });
  // The bar is drawn by a pseudo-element, which a locator cannot point at, so its style is read in
  // the page.
  expect(
    await handle.evaluate((element) => getComputedStyle(element, '::before').backgroundColor),
  ).toBe('rgb(224, 224, 224)');
  await expect(sheet.getByText('تارگت: ۱٬۰۰۰', { exact: true })).toBeVisible();
  await expect(sheet.getByText('ثبت\u200Cشده: ۱٬۳۰۰', { exact: true })).toBeVisible();
  await expect(sheet.getByText('مازاد: ۳۰۰', { exact: true })).toBeVisible();
  // Newest first: the 700 was recorded after the 600.
  await expect(sheet.locator('.sheet-entry .entry-row__amount')).toHaveText([
    '۷۰۰ تومان',
    '۶۰۰ تومان',
  ]);
  await expect(sheet.locator('.sheet-entry .entry-row__title')).toHaveText(['دوم', 'اول']);
  await expect(sheet.locator('.sheet-entry--after')).toHaveCount(1);
  // Shown to the minute, the two times read the same, hence two matches.
  await expect(sheet.getByText('2025/03/09 - 07:05')).toHaveCount(2);
  await atRest(sheetTitle(page, 1));
  await page.screenshot({ path: 'test-results/screens/sheet-completed.png' });

  // An open sheet takes the first step back for itself, and the dashboard stays where it was.
  await page.goBack();
  await expect(sheetTitle(page, 1)).toHaveCount(0);
  await expect(formHeading(page, 2)).toBeVisible();

  await stageCard(page, 3, 'قفل').click();
  await expect(sheetTitle(page, 3)).toBeVisible();
  await expect(sheet.getByText('ثبت\u200Cشده: ۰', { exact: true })).toBeVisible();
  await expect(sheet.getByText('مازاد: ۰', { exact: true })).toBeVisible();
  await expect(sheet.getByText('هنوز درآمدی برای این مرحله ثبت نشده')).toBeVisible();
  await atRest(sheetTitle(page, 3));
  await page.screenshot({ path: 'test-results/screens/sheet-locked.png' });
  // A press above the sheet closes it too. It must also use up the sheet's step in the history, or
  // the next step back would stay inside the app.
  await page.mouse.click(200, 100);
  await expect(sheetTitle(page, 3)).toHaveCount(0);
  // Nothing is left for back to do but leave.
  await page.goBack();
  await expectOutside(page);
});

test('pull-to-refresh reloads what the store holds', async ({ browser }) => {
  // A phone pulls with a finger: a touch screen, and touches sent as the screen sends them.
  const context = await browser.newContext({
    hasTouch: true,
    viewport: { width: 400, height: 860 },
  });
  const page = await context.newPage();
  await openDashboard(page);
  await sql(
    page,
    "INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (1, 1, 'از جای دیگر', 250, '2025-03-09T07:05:03.042')",
  );
  await expect(page.getByText('از جای دیگر')).toHaveCount(0);
  // Text left in the form, to show later that the refresh replaces it.
  await amountField(page).fill('123');
  // Whenever the loading view is on screen, nothing of the page it replaces may be.
  await page.evaluate(() => {
    // One value for each page change seen while the spinner is visible: true if a field, a title
    // or a card was visible with it. Attributes are watched as well, since an element can be
    // hidden without being removed. The list lives on the window, which a pull-to-refresh keeps
    // and a full page load would clear.
    const moments: boolean[] = [];
    Object.assign(window, { loadingMoments: moments });
    new MutationObserver(() => {
      const spinner = document.querySelector('ion-spinner[aria-label="در حال بارگیری"]');
      if (!spinner?.checkVisibility()) return;
      const rest = document.querySelectorAll('input, ion-title, .stage-card, .balance-card');
      moments.push([...rest].some((element) => element.checkVisibility()));
    }).observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  const touch = await context.newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(120) });
  // 38 moves of 10 px carry the finger from 120 down to 500, in a little over 600 ms.
  for (let y = 130; y <= 500; y += 10) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    // eslint-disable-next-line playwright/no-wait-for-timeout -- a finger's pace, one move a frame
    await page.waitForTimeout(16);
  }
  // eslint-disable-next-line playwright/no-wait-for-timeout -- the finger rests before it lets go
  await page.waitForTimeout(150);
  // The list is empty because no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByText('از جای دیگر')).toBeVisible();
  await expect(stageEntriesTitle(page)).toBeVisible();
  const moments = await page.evaluate(
    () => (window as unknown as { loadingMoments: boolean[] }).loadingMoments,
  );
  // Without a single recorded moment the next check would pass while proving nothing.
  expect(moments.length).toBeGreaterThan(0);
  expect(moments).not.toContain(true);
  // The form after a reload is a new one.
  await expect(amountField(page)).toHaveValue('');
  // The 250 added by SQL shows up as an entry but is not counted into the balance, which the
  // refresh leaves at 0.
  expect(await sql(page, 'SELECT total_balance FROM users')).toEqual([[0]]);
  await context.close();
});

test('a failed load keeps the loading view in the primary colour, says why, and tries again', async ({
  page,
}) => {
  await openDashboard(page);
  // The router reads no entries, so the start gets as far as the dashboard's own load.
  await sql(page, 'ALTER TABLE transactions RENAME TO moved');
  // Listening starts before the reload, as the error is logged while the page loads.
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') logged.push(message.text());
  });
  await page.reload();
  const retry = page.getByRole('button', { name: 'تلاش دوباره' });
  await expect(retry).toBeVisible();
  // SQLite's own words are for the console; the user reads the app's.
  await expect(page.getByText('خطا: مشکلی پیش آمد؛ دوباره تلاش کنید.')).toBeVisible();
  expect(logged.join('\n')).toMatch(/no such table: transactions/);
  await expect(greeting(page, 'سارا')).toBeHidden();
  await settled(page);
  const spinner = page.getByRole('progressbar', { name: 'در حال بارگیری' });
  await expect(spinner).toHaveCSS('color', 'rgb(103, 80, 164)');
  await atRest(retry);
  await page.screenshot({ path: 'test-results/screens/load-failed.png' });
  // The table gets its name back with the page still open, so the retry button alone must bring
  // the dashboard up.
  await sql(page, 'ALTER TABLE moved RENAME TO transactions');
  await retry.click();
  await expect(greeting(page, 'سارا')).toBeVisible();
  await expect(retry).toBeHidden();
});

test('completing stage 21 leaves the congratulation, no form and no current card', async ({
  page,
}) => {
  await openDashboard(page);
  await completeStages(page, 20);
  // The target of stage 21 is 1,000 × 2^20 = 1,048,576,000, so this one entry completes it. It is
  // typed with its separators, which the field has to accept.
  await amountField(page).fill('1,048,576,000');
  await recordButton(page).click();
  const congratulation = page.getByText('🎉 تبریک! همه ۲۱ مرحله تکمیل شد.');
  await expect(congratulation).toBeVisible();
  await expect(recordButton(page)).toHaveCount(0);
  // Matches the attribute with whatever value it has, so no card may be marked as current in
  // another way.
  await expect(page.locator('[aria-current]')).toHaveCount(0);
  await expect(stageEntriesTitle(page)).toHaveCount(0);
  await atRest(congratulation);
  await page.screenshot({ path: 'test-results/screens/all-done.png' });
});

test('ten thousand entries: only what is on screen is drawn, in the page and in the sheet', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openDashboard(page);
  // Entry i is stamped i microseconds after midnight: entry 1 gets .000001 and entry 10000 gets
  // .010000. The times rise strictly, so entry 10000 comes first in the list and entry 1 last. The
  // stage's saved amount is not touched, which keeps stage 1 open for the sheet below.
  await sql(
    page,
    "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000) INSERT INTO transactions (user_id, stage_number, description, amount, created_at) SELECT 1, 1, 'entry ' || i, 1, printf('2025-01-01T00:00:00.%03d%03d', i / 1000, i % 1000) FROM n",
  );
  await page.reload();
  await expect(page.getByText('entry 10000', { exact: true })).toBeVisible();
  // A ceiling well above one screenful and far below 10,000: it fails as soon as the whole list is
  // drawn.
  expect(await page.locator('.entry-card').count()).toBeLessThan(60);
  await settled(page);

  const scrollToEnd = (content: Locator) =>
    content.evaluate(async (host) => {
      // Ionic scrolls an element inside its content component, so setting the position on the
      // component itself would move nothing.
      const element = await (host as HTMLIonContentElement).getScrollElement();
      element.scrollTop = element.scrollHeight;
    });
  // The page's content: the loading view kept beside it is hidden.
  await scrollToEnd(page.getByRole('main'));
  // The exact match matters: entry 10 and entry 1000 contain the same text.
  await expect(page.getByText('entry 1', { exact: true })).toBeInViewport();
  // Counted again at the far end, where a list that only ever added rows while scrolling would
  // have grown past the limit.
  expect(await page.locator('.entry-card').count()).toBeLessThan(60);
  await page.screenshot({ path: 'test-results/screens/entries-end.png' });

  await stageCard(page, 1, 'باز').click();
  await expect(sheetTitle(page, 1)).toBeVisible();
  // Drawn up to its full height, where the list scrolls.
  await page.getByRole('button', { name: 'تغییر اندازهٔ برگه' }).click();
  await atRest(sheetTitle(page, 1));
  await expect(page.locator('.sheet-entry').first()).toBeVisible();
  expect(await page.locator('.sheet-entry').count()).toBeLessThan(60);
  const list = page.getByRole('region', { name: 'لیست درآمدها:' });
  // The sheet's list is itself the element that scrolls, so its position is set directly.
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect(list.getByText('entry 1', { exact: true })).toBeInViewport();
  await page.screenshot({ path: 'test-results/screens/sheet-end.png' });
  expect(await page.locator('.sheet-entry').count()).toBeLessThan(60);
});
