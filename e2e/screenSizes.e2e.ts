import { expect, test, type Locator, type Page } from '@playwright/test';
import { optionsButton, restoreButton, takeBackupThroughMenu } from './backupControls';
import {
  atRest,
  boxOf,
  confirmation,
  continueButton,
  formHeading,
  greeting,
  incomeRow,
  incomeRows,
  incomeTitle,
  nameField,
  nameScreen,
  openDashboard,
  openFresh,
  recordButton,
  recordEntry,
  settled,
  sheetTitle,
  stageCard,
  stageEntriesTitle,
  stagesHeading,
} from './helpers';
import { COMPLETED_BY_19_DIGITS, lateChallenge, LATE_NAME, OPEN_STAGE_21 } from './lateChallenge';
import { formatAmount } from '../src/format/formatAmount';
import { boldTextEm } from '../src/widgets/boldTextEm';

/**
 * The screens at the sizes people hold them: a small phone, a common one, a
 * phone on its side, the narrowest screens, and a desktop window. With the
 * late challenge seeded, the texts are as long as the plan makes them.
 */

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The pictures are for a person to look at; no assertion here compares them.
 */
const shoot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/size-${name}.png` });

const sizeName = ({ width, height }: Size) => `${String(width)}x${String(height)}`;

const congratulation = (page: Page) => page.getByText('🎉 تبریک! همه ۲۱ مرحله تکمیل شد.');
/**
 * Without the u flag or not, \d matches ASCII digits only, so this finds dates written like
 * 2026/03/11 - 09:30 and not ones in Persian digits. The anchors demand that the date be the
 * element's whole text.
 */
const DATE = /^\d{4}\/\d{2}\/\d{2} - \d{2}:\d{2}$/;
const resize = (page: Page) => page.getByRole('button', { name: 'تغییر اندازهٔ برگه' });
const sheetList = (page: Page) => page.getByRole('list', { name: 'لیست درآمدها' });
/**
 * The region keeps this to the dashboard's own entries, apart from the list in the sheet. The
 * escape is a zero-width non-joiner, part of the accessible name and invisible if typed as itself.
 */
const dashboardEntries = (page: Page) =>
  page.getByRole('region', { name: 'درآمدهای ثبت\u200Cشده این مرحله:' }).getByRole('listitem');

interface Part {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  /** Lines its text is laid out on. */
  readonly lines: number;
  /** Its element shows less than its text's width. */
  readonly cut: boolean;
}

/**
 * Where a text is drawn. Its lines are counted from the boxes its characters
 * are laid out in, not from its element's height: fragments of one line (the
 * runs of a bidi text) share their vertical middle.
 */
function partOf(target: Locator): Promise<Part> {
  return target.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // Sorted middles make one line's fragments neighbours, and a new line is counted where the gap
    // to the previous middle exceeds 2 px. Middles of 10, 10.5 and 30 give two lines. Boxes
    // without width are left out, and a text with no boxes counts as zero lines.
    const middles = [...range.getClientRects()]
      .filter((r) => r.width > 0)
      .map((r) => (r.top + r.bottom) / 2)
      .sort((a, b) => a - b);
    const { left, right, top, bottom } = element.getBoundingClientRect();
    return {
      left,
      right,
      top,
      bottom,
      lines: middles.filter((m, i) => i === 0 || m - (middles[i - 1] ?? m) > 2).length,
      cut: element.scrollWidth > element.clientWidth + 0.5,
    };
  });
}

/**
 * Persian digits with their thousands separator and an optional currency word, as the whole text.
 * A description that merely contains a number beside other words does not match, nor does a date
 * in ASCII digits.
 */
const AMOUNT = /^[۰-۹٬]+( تومان)?$/;

/**
 * The shared area in square pixels, zero when the boxes only touch. Each side is clamped before
 * multiplying: for boxes apart by 10 px both ways, −10 × −10 would otherwise come out as an
 * overlap of 100.
 */
const overlap = (a: Part, b: Part) =>
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
  Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

/**
 * Each drawn row's date and amount on one line and whole, nothing overlapping,
 * nothing past the screen's edge; at least `drawn` rows are drawn.
 */
async function expectRowsWhole(rows: Locator, drawn: number, screenWidth: number): Promise<void> {
  // all() takes the rows present at that moment without waiting, so the count is polled first.
  // With `drawn` at 0 the poll passes at once, and the loop checks whatever rows there are.
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(drawn);
  for (const row of await rows.all()) {
    const frame = await partOf(row);
    // The description is what the user typed, in its own isolate.
    const title = await partOf(row.locator('bdi'));
    const date = await partOf(row.getByText(DATE));
    const amount = await partOf(row.getByText(AMOUNT));
    const label = (await row.textContent()) ?? '';
    expect(date.lines, `date lines in ${label}`).toBe(1);
    expect(amount.lines, `amount lines in ${label}`).toBe(1);
    // A text clipped by its element still counts as one line, so the line checks alone would let
    // it through.
    expect(date.cut || amount.cut, `cut in ${label}`).toBe(false);
    // The description may end in an ellipsis (on the dashboard), but keeps some room.
    expect(title.right - title.left).toBeGreaterThan(40);
    // The limits are the tighter of the row and the screen, since a row that itself runs past the
    // edge would otherwise vouch for its contents. Half a pixel is allowed for fractional layout.
    for (const part of [title, date, amount]) {
      expect(part.left).toBeGreaterThanOrEqual(Math.max(0, frame.left) - 0.5);
      expect(part.right).toBeLessThanOrEqual(Math.min(screenWidth, frame.right) + 0.5);
      expect(part.top).toBeGreaterThanOrEqual(frame.top - 0.5);
      expect(part.bottom).toBeLessThanOrEqual(frame.bottom + 0.5);
    }
    expect(overlap(title, amount), `title and amount in ${label}`).toBe(0);
    expect(overlap(title, date), `title and date in ${label}`).toBe(0);
    expect(overlap(date, amount), `date and amount in ${label}`).toBe(0);
  }
}

/** The open sheet, brought to its full height (90 % of the screen) by its handle and at rest there. */
async function raiseSheet(page: Page, stage: number): Promise<void> {
  await resize(page).click();
  await atRest(sheetTitle(page, stage));
  const top = await boxOf(page.locator('.sheet-panel'));
  expect(top.y / (page.viewportSize()?.height ?? 0)).toBeCloseTo(0.1, 2);
}

/**
 * Checks the horizontal extent only; a target may still lie above or below the visible part.
 */
async function expectWithinScreen(target: Locator, width: number): Promise<void> {
  const box = await boxOf(target);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
}

test('the widths an entry row reckons its amount with are those the bold face draws', async ({
  page,
}) => {
  await openFresh(page);
  // Five amounts, each with and without the currency word, make ten texts. They are bigints
  // because the largest is beyond what a number holds exactly.
  const texts = [0n, 1_000n, 48_576_000_000n, 1_234_567_890_123n, 8_000_000_000_000_000_000n]
    .map(formatAmount)
    .flatMap((number) => [number, `${number} تومان`]);
  const drawn = await page.evaluate(async (all) => {
    // The canvas would measure with a fallback face if the bold one were not loaded yet. At a font
    // size of 100 px, a width divided by 100 is in ems.
    await document.fonts.load('700 100px Vazir');
    const context = new OffscreenCanvas(1, 1).getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.font = '700 100px Vazir';
    return all.map((text) => context.measureText(text).width / 100);
  }, texts);
  for (const [i, text] of texts.entries()) {
    // A missing measurement becomes NaN, which fails both comparisons instead of passing
    // unnoticed.
    const em = drawn[i] ?? NaN;
    // The reckoned width may exceed the drawn one by up to 3% but not fall short of it: a text
    // drawn 5 em wide allows 5 to 5.15.
    expect(boldTextEm(text), text).toBeGreaterThanOrEqual(em);
    expect(boldTextEm(text), text).toBeLessThanOrEqual(em * 1.03);
  }
});

const SIZES: readonly Size[] = [
  { width: 260, height: 600 },
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 400, height: 860 },
];

const CHALLENGES = [
  // The dashboard draws the cards near the screen: at least the first few.
  { name: 'open', entries: OPEN_STAGE_21, card: 'باز', onDashboard: 3 },
  // A completed stage 21 leaves no current stage, and no entries on the dashboard.
  { name: '19-digits', entries: COMPLETED_BY_19_DIGITS, card: 'تکمیل\u200Cشده', onDashboard: 0 },
] as const;

// Four sizes by two challenges give eight tests; size and challenge name are both in the title to
// keep the titles distinct.
for (const size of SIZES) {
  for (const challenge of CHALLENGES) {
    test(`${sizeName(size)}, stage 21 ${challenge.name}: dates and amounts stay whole on the dashboard and in the sheet`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openFresh(page);
      await lateChallenge(page, challenge.entries);
      await shoot(page, `${sizeName(size)}-${challenge.name}-dashboard`);
      // The open challenge shows the entries title and the completed one the congratulation, so
      // whichever is there is scrolled to. A locator action needs a single match, so this also
      // fails if both appear.
      await stageEntriesTitle(page).or(congratulation(page)).scrollIntoViewIfNeeded();
      await expectRowsWhole(dashboardEntries(page), challenge.onDashboard, size.width);
      await shoot(page, `${sizeName(size)}-${challenge.name}-entries`);
      await stagesHeading(page).scrollIntoViewIfNeeded();

      await stageCard(page, 21, challenge.card).click();
      await atRest(sheetTitle(page, 21));
      await expectWithinScreen(page.getByRole('dialog', { name: 'جزئیات مرحله' }), size.width);
      await raiseSheet(page, 21);
      const rows = sheetList(page).getByRole('listitem');
      // The sheet must list every seeded entry, whereas the dashboard is only held to a minimum
      // number of rows.
      await expect(rows).toHaveCount(challenge.entries.length);
      await expectRowsWhole(rows, challenge.entries.length, size.width);
      await shoot(page, `${sizeName(size)}-${challenge.name}-sheet`);
    });
  }
}

/** A description of 300 characters, words of a sentence the user might write. */
const LONG_DESCRIPTION = 'فروش اقساطی صنایع دستی در بازارچه محلی، '.repeat(8).slice(0, 299) + 'ن';

/** Where the text itself is drawn inside its element: the union of its line boxes, and its line height. */
const textBounds = (target: Locator) =>
  target.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const boxes = [...range.getClientRects()].filter((r) => r.width > 0);
    return {
      left: Math.min(...boxes.map((r) => r.left)),
      right: Math.max(...boxes.map((r) => r.right)),
      lineHeight: parseFloat(getComputedStyle(element).lineHeight),
    };
  });

for (const size of [
  { width: 320, height: 568 },
  { width: 640, height: 360 },
]) {
  test(`${sizeName(size)}: a long description reads whole in the sheet and keeps one line on the dashboard`, async ({
    page,
  }) => {
    expect(LONG_DESCRIPTION).toHaveLength(300);
    await page.setViewportSize(size);
    await openDashboard(page);
    await recordEntry(page, '50', 'قدیمی');
    await recordEntry(page, '100', LONG_DESCRIPTION);
    await recordEntry(page, '200', 'کوتاه');

    const onDashboard = dashboardEntries(page).filter({ hasText: LONG_DESCRIPTION.slice(0, 30) });
    await onDashboard.scrollIntoViewIfNeeded();
    const cut = await partOf(onDashboard.locator('bdi'));
    expect(cut.lines).toBe(1);
    expect(cut.cut).toBe(true);
    await expect(onDashboard.locator('bdi')).toHaveCSS('text-overflow', 'ellipsis');
    await shoot(page, `${sizeName(size)}-long-description-dashboard`);

    // The confirmation gone, the sheet is seen as it is.
    await expect(confirmation(page)).toHaveCount(0);
    await stagesHeading(page).scrollIntoViewIfNeeded();
    await stageCard(page, 1, 'باز').click();
    await atRest(sheetTitle(page, 1));
    // On a phone held upright the sheet opens at half the screen: raised, the whole row shows.
    // eslint-disable-next-line playwright/no-conditional-in-test -- the two ways the sheet reaches its top
    if (size.height >= 500) await raiseSheet(page, 1);
    const rows = sheetList(page).getByRole('listitem');
    await expect(rows).toHaveCount(3);
    const long = rows.filter({ hasText: LONG_DESCRIPTION.slice(0, 30) });
    const title = long.locator('bdi');
    await expect(title).toHaveText(LONG_DESCRIPTION);
    const whole = await partOf(title);
    expect(whole.lines).toBeGreaterThan(1);
    expect(whole.cut).toBe(false);
    // Every line of it inside its element, and the element inside its row.
    const text = await textBounds(title);
    const row = await partOf(long);
    expect(text.left).toBeGreaterThanOrEqual(whole.left - 0.5);
    expect(text.right).toBeLessThanOrEqual(whole.right + 0.5);
    // As high as all its lines: none lies beyond it, hidden.
    expect(whole.bottom - whole.top).toBeGreaterThanOrEqual(whole.lines * text.lineHeight - 0.5);
    expect(whole.bottom).toBeLessThanOrEqual(row.bottom + 0.5);
    // The rows lie one under the other, the dates and amounts whole beside the long text.
    const newer = await partOf(rows.filter({ hasText: 'کوتاه' }));
    const older = await partOf(rows.filter({ hasText: 'قدیمی' }));
    expect(row.top).toBeGreaterThanOrEqual(newer.bottom - 0.5);
    expect(older.top).toBeGreaterThanOrEqual(row.bottom - 0.5);
    await expectRowsWhole(rows, 3, size.width);
    await long.evaluate((element) => {
      element.scrollIntoView({ block: 'start' });
    });
    await atRest(title);
    await shoot(page, `${sizeName(size)}-long-description-sheet`);
  });
}

test.describe('only the list scrolls in the sheet', () => {
  // At the top breakpoint on a phone, and as the sheet opens on a phone on its side.
  const cases = [
    { size: { width: 320, height: 568 }, raise: true },
    { size: { width: 640, height: 360 }, raise: false },
  ];
  for (const { size, raise } of cases) {
    test(`${sizeName(size)}: the sheet shows an entry, and its head stays while the list scrolls`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openFresh(page);
      await lateChallenge(page, OPEN_STAGE_21);
      await stageCard(page, 21, 'باز').click();
      const title = sheetTitle(page, 21);
      await atRest(title);
      // eslint-disable-next-line playwright/no-conditional-in-test -- the two ways the sheet reaches its top
      if (raise) await raiseSheet(page, 21);
      const rows = sheetList(page).getByRole('listitem');
      const newest = rows.filter({ hasText: 'درآمد 10' });
      const oldest = rows.filter({ hasText: 'فروش دوره' });
      // Ratio 1 asks for the whole row; without a ratio, the negated check means that no part of
      // the row is visible. Together they show that there is something to scroll.
      await expect(newest).toBeInViewport({ ratio: 1 });
      await expect(oldest).not.toBeInViewport();
      await shoot(page, `${sizeName(size)}-sheet-opened`);
      const heading = page.getByRole('heading', { name: 'لیست درآمدها:' });
      // The title, the list's heading and the handle are measured before the scroll and must have
      // exactly the same boxes after it.
      const before = [await boxOf(title), await boxOf(heading), await boxOf(resize(page))];
      const first = await boxOf(newest);

      // The wheel acts on what lies under the pointer, so the pointer is first put over a row of
      // the list.
      await page.mouse.move(size.width / 2, first.y + first.height / 2);
      await page.mouse.wheel(0, 2000);
      await expect(oldest).toBeInViewport({ ratio: 1 });
      await expect(newest).not.toBeInViewport();
      // The row can be in view while the list is still moving, so the boxes are compared only once
      // it has stopped.
      await atRest(oldest);
      expect([await boxOf(title), await boxOf(heading), await boxOf(resize(page))]).toEqual(before);
      await shoot(page, `${sizeName(size)}-sheet-scrolled`);
    });
  }
});

for (const size of [
  { width: 400, height: 480 },
  { width: 640, height: 360 },
]) {
  test(`${sizeName(size)}: the base income screen keeps its greeting while its list scrolls`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await openFresh(page);
    await nameField(page).fill('سارا');
    await continueButton(page).click();
    const greetingLine = page.getByRole('heading', { name: 'سارا عزیز،' });
    await atRest(greetingLine);
    const last = incomeRow(page, '۱٬۰۰۰٬۰۰۰ تومان');
    // Part of the last row may already show; it must not be whole, or the scroll below would prove
    // nothing.
    await expect(last).not.toBeInViewport({ ratio: 1 });
    await shoot(page, `${sizeName(size)}-income`);
    const before = [await boxOf(greetingLine), await boxOf(incomeTitle(page))];
    const first = await boxOf(incomeRow(page, '۱٬۰۰۰ تومان'));

    await page.mouse.move(size.width / 2, first.y + first.height / 2);
    await page.mouse.wheel(0, 1000);
    await expect(last).toBeInViewport({ ratio: 1 });
    await atRest(last);
    expect([await boxOf(greetingLine), await boxOf(incomeTitle(page))]).toEqual(before);
    await shoot(page, `${sizeName(size)}-income-scrolled`);
    // The row reached by scrolling must also take a tap and lead on to the status.
    await last.click();
    await expect(page.getByRole('status')).toBeVisible();
  });
}

test('640x360: the name screen scrolls to its restore button', async ({ page }) => {
  await page.setViewportSize({ width: 640, height: 360 });
  await openFresh(page);
  await atRest(nameScreen(page));
  await expect(restoreButton(page)).not.toBeInViewport();
  await shoot(page, '640x360-name');
  // The centre of the 640 by 360 window, so that the wheel turns over the screen's content.
  await page.mouse.move(320, 180);
  await page.mouse.wheel(0, 600);
  await expect(restoreButton(page)).toBeInViewport({ ratio: 1 });
  await atRest(restoreButton(page));
  await shoot(page, '640x360-name-scrolled');
  // The wait is set up before the click and awaited after it, because the event could otherwise
  // fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await restoreButton(page).click();
  await chooser;
});

test('260x600: the options menu stays on the screen, its date whole, and so does the sheet', async ({
  page,
}) => {
  const width = 260;
  await page.setViewportSize({ width, height: 600 });
  await openFresh(page);
  await lateChallenge(page, OPEN_STAGE_21);
  // A backup is taken first; the menu opened afterwards is the one whose date is measured.
  await takeBackupThroughMenu(page);
  // The first menu must be gone before the button is pressed again, or the locators below could
  // find the closing one.
  await expect(page.getByRole('menu')).toHaveCount(0);
  await optionsButton(page).click();
  const menu = page.getByRole('menu');
  const item = menu.getByRole('menuitem', { name: 'پشتیبان\u200Cگیری' });
  await atRest(item);
  await expectWithinScreen(menu, width);
  await expectWithinScreen(item, width);
  // The item's content fits its own width; staying on the screen would not rule out text clipped
  // inside it.
  expect(await item.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  const date = menu.getByText(DATE);
  await expectWithinScreen(date, width);
  expect((await partOf(date)).lines).toBe(1);
  await shoot(page, '260x600-menu');
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  await stageCard(page, 21, 'باز').click();
  await atRest(sheetTitle(page, 21));
  await expectWithinScreen(page.getByRole('dialog', { name: 'جزئیات مرحله' }), width);
  await expectWithinScreen(sheetTitle(page, 21), width);
});

test.describe('1280x800: every page keeps a centred column of at most 720 px', () => {
  const WIDTH = 1280;

  /** Fills most of the column, no wider than it, its middle the window's. */
  async function expectInColumn(target: Locator, widest = 720): Promise<void> {
    // In this 1280 px window the middle must be at 640, give or take 1 px. The lower bound of 480
    // catches an element that is centred but has shrunk to its text.
    const box = await boxOf(target);
    expect(box.width).toBeLessThanOrEqual(widest);
    expect(box.width).toBeGreaterThan(480);
    expect(Math.abs(box.x + box.width / 2 - WIDTH / 2)).toBeLessThanOrEqual(1);
  }

  /** Inside the column, where a top bar's buttons and title stand. */
  async function expectInsideColumn(target: Locator): Promise<void> {
    // The column runs from 280 to 1000, with half a pixel of tolerance at each side. Unlike
    // expectInColumn, this asks for neither a width nor a centred position.
    const box = await boxOf(target);
    expect(box.x).toBeGreaterThanOrEqual((WIDTH - 720) / 2 - 0.5);
    expect(box.x + box.width).toBeLessThanOrEqual((WIDTH + 720) / 2 + 0.5);
  }

  test.use({ viewport: { width: WIDTH, height: 800 } });

  test('onboarding, setup, the dashboard and the sheet', async ({ page }) => {
    await openFresh(page);
    await atRest(nameScreen(page));
    await expectInColumn(page.getByRole('heading', { name: 'به Velunta خوش آمدید' }));
    await expectInColumn(continueButton(page));
    await expectInColumn(restoreButton(page));
    await shoot(page, '1280x800-name');

    await nameField(page).fill(LATE_NAME);
    await continueButton(page).click();
    await atRest(incomeRow(page));
    for (const row of await incomeRows(page).all()) await expectInColumn(row);
    await expectInsideColumn(incomeTitle(page));
    await expectInsideColumn(page.getByRole('button', { name: 'بازگشت' }));
    await shoot(page, '1280x800-income');

    await incomeRow(page).click();
    const progress = page.getByRole('progressbar');
    await atRest(progress);
    await expectInColumn(progress);
    await shoot(page, '1280x800-setup');

    // The setup screen comes before the dashboard, so the greeting is given up to 15 seconds.
    await expect(greeting(page, LATE_NAME)).toBeVisible({ timeout: 15_000 });
    await settled(page);
    await recordEntry(page, '250', 'فروش');
    await expectInColumn(formHeading(page, 1));
    await expectInColumn(recordButton(page));
    await expectInColumn(dashboardEntries(page));
    await expectInsideColumn(greeting(page, LATE_NAME));
    await expectInsideColumn(optionsButton(page));
    await expectInsideColumn(page.getByRole('button', { name: 'برو به مرحله جاری' }));
    await shoot(page, '1280x800-dashboard');

    await stageCard(page, 1, 'باز').click();
    await atRest(sheetTitle(page, 1));
    await expectInColumn(sheetList(page).getByRole('listitem'));
    await shoot(page, '1280x800-sheet');
  });

  test('the page of a browser that cannot keep the data', async ({ page }) => {
    // A folder where the storage probe makes its file: the probe fails as where no handle exists.
    await page.goto('/icons/icon.svg');
    // The icon has the app's origin and therefore the same private file system, so the folder is
    // in place before the app first loads.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.getDirectoryHandle('.velunta-probe', { create: true });
    });
    await page.goto('/');
    const advice = page.getByText(/^برنامه را در نسخهٔ تازهٔ/);
    await atRest(advice);
    // The advice is held to 672 px instead of 720; the lower bound and the centring stay the same.
    await expectInColumn(advice, 720 - 48);
    await shoot(page, '1280x800-unsupported');
  });
});
