/*
 * Browser tests that type hostile text and boundary amounts into the running app, then compare
 * what the screen shows with what the database holds. Every text in the shared list gets its own
 * onboarding test as a name, while as descriptions they are all recorded one after another into a
 * single store. Each test also reloads the page, so its last checks see state read back from
 * storage.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  amountField,
  amountRefused,
  atRest,
  confirmation,
  continueButton,
  formHeading,
  incomeRow,
  incomeTitle,
  nameField,
  openDashboard,
  openFresh,
  recordButton,
  recordEntry,
  sheetTitle,
  sql,
  stageCard,
  stagesHeading,
} from './helpers';

const HOSTILE: [string, string][] = [
  ['markup and script', '<img src=x onerror=alert(1)><script>alert(2)</script>'],
  ['an SQL fragment', "'); DROP TABLE users;--"],
  ['ten thousand letters without a break', 'a'.repeat(10_000)],
  ['ten thousand Persian words', 'درآمد '.repeat(1_700).trim()],
  ['an unterminated right-to-left override', '\u202Eabc 123'],
  ['other direction marks', '\u200F\u2066x\u2067y\u200E\u061C'],
  ['emoji and combining marks', '👩‍👩‍👧 e\u0301\u0301\u0301 ﷽'],
];

/** Nothing is wider than the screen, in the document or in any visible scroll area. */
async function fitsTheScreen(page: Page) {
  return page.evaluate(async () => {
    // Pages lower in the stack can stay in the DOM while hidden, so they are filtered out before
    // measuring.
    const contents = [...document.querySelectorAll<HTMLIonContentElement>('ion-content')].filter(
      (content) => content.checkVisibility(),
    );
    const scrollers = await Promise.all(contents.map((content) => content.getScrollElement()));
    // `every` is true for an empty list, so without the length check a screen with no visible
    // content would pass.
    return (
      contents.length > 0 &&
      document.documentElement.scrollWidth <= window.innerWidth &&
      scrollers.every((scroller) => scroller.scrollWidth <= scroller.clientWidth)
    );
  });
}

/** The typed text with the direction controls taken out, as a reader sees it. */
const visible = (text: string) => text.trim().replace(/[\u202A-\u202E\u2066-\u2069]/g, '');

/**
 * The typed text sits in a bidi isolate, all of it before the fixed text that
 * follows: on the line where the name ends, the tail is to its left (or on a
 * later line), and no piece of the name lies to the tail's left.
 */
async function isolatedBefore(page: Page, container: string, after: string) {
  return page.locator(container).evaluate((element, tail) => {
    const bdi = element.querySelector('bdi');
    // The tail must be a direct child text node that equals `after` exactly, leading space
    // included; otherwise the result is false.
    const text = [...element.childNodes].find((n) => n.textContent === tail);
    if (!bdi || !text) return false;
    const range = document.createRange();
    // A text node has no box of its own, so a range around it supplies one.
    range.selectNode(text);
    const tailBox = range.getBoundingClientRect();
    const pieces = [...bdi.getClientRects()].filter((r) => r.width > 0);
    // A wrapped name has one rectangle per line. With the tail's top at 30 and right edge at 200,
    // a piece at top 10 and height 20 has its middle at 20 and counts as an earlier line; a piece
    // on the tail's line must start at 199 or beyond, one pixel being allowed for rounding.
    return pieces.every(
      (piece) => piece.top + piece.height / 2 <= tailBox.top || piece.left >= tailBox.right - 1,
    );
  }, after);
}

for (const [label, text] of HOSTILE) {
  test(`a name of ${label} is plain text and breaks nothing`, async ({ page }) => {
    // Registered before the app opens, so it covers every screen of the test, the reloaded one
    // included.
    page.on('dialog', () => {
      throw new Error('a dialog opened: typed text ran as code');
    });
    await openFresh(page);
    await nameField(page).fill(text);
    await continueButton(page).click();
    await expect(incomeTitle(page)).toBeVisible();
    const greeting = page.locator('.base-income__greeting bdi');
    expect(visible(await greeting.innerText())).toBe(visible(text));
    expect(await isolatedBefore(page, '.base-income__greeting', ' عزیز،')).toBe(true);
    expect(await fitsTheScreen(page)).toBe(true);
    await incomeRow(page).click();
    await expect(stagesHeading(page)).toBeVisible({ timeout: 10_000 });
    expect(await fitsTheScreen(page)).toBe(true);
    // Unlike the screen checks, this compares the raw text: direction controls must be stored too,
    // and only outer whitespace is trimmed.
    expect(await sql(page, 'SELECT name FROM users')).toEqual([[text.trim()]]);
    expect(await sql(page, 'SELECT count(*) FROM stages')).toEqual([[21]]);
    await page.reload();
    await expect(stagesHeading(page)).toBeVisible();
    expect(visible(await page.locator('ion-title bdi').innerText())).toBe(visible(text));
  });
}

test('descriptions of every kind are stored as typed and shown as plain text', async ({ page }) => {
  test.setTimeout(60_000);
  page.on('dialog', () => {
    throw new Error('a dialog opened: typed text ran as code');
  });
  await openDashboard(page);
  // Seven entries of 1 stay far below the first stage's target of 1,000, so stage 1 is still open
  // when its card is tapped below.
  for (const [, text] of HOSTILE) await recordEntry(page, '1', `  ${text}  `);
  expect(await sql(page, 'SELECT description FROM transactions ORDER BY id')).toEqual(
    HOSTILE.map(([, text]) => [text.trim()]),
  );
  await expect(page.locator('.entry-card .entry-row__title')).toHaveCount(HOSTILE.length);
  expect(await fitsTheScreen(page)).toBe(true);
  await page.screenshot({ path: 'test-results/screens/hostile-entries.png', fullPage: true });

  await stageCard(page, 1, 'باز').click();
  await expect(page.locator('.sheet-entry .entry-row__title')).toHaveCount(HOSTILE.length);
  await atRest(sheetTitle(page, 1));
  await page.screenshot({ path: 'test-results/screens/hostile-sheet.png' });
  await page.reload();
  await expect(stagesHeading(page)).toBeVisible();
  expect(
    await sql(page, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'users'"),
  ).toEqual([['users']]);
});

test('amounts at and past every boundary are refused or taken exactly', async ({ page }) => {
  await openDashboard(page);
  const amount = amountField(page);
  const submit = recordButton(page);
  // The two long values are both 2^63, in decimal and in hex, one more than a signed 64-bit
  // integer holds.
  for (const bad of [
    '0',
    '-1',
    '+0',
    '0x0',
    '9223372036854775808',
    '0x8000000000000000',
    '1e3',
    '١٠',
    ' ',
  ]) {
    await amount.fill(bad);
    await submit.click();
    await expect(
      page.locator('.transaction-form').getByText(/^مبلغ (معتبر نیست|را وارد کنید)$/),
    ).toBeVisible();
  }
  expect(await sql(page, 'SELECT count(*) FROM transactions')).toEqual([[0]]);
  // 2^63 - 1, the largest amount that fits, with grouping commas and outer spaces that the form
  // must accept.
  await amount.fill(' 9,223,372,036,854,775,807 ');
  await submit.click();
  await expect(confirmation(page)).toBeVisible();
  expect(await sql(page, 'SELECT amount FROM transactions')).toEqual([['9223372036854775807']]);
  expect(await sql(page, 'SELECT total_balance FROM users')).toEqual([['9223372036854775807']]);
  // The balance is already at the maximum, so even 1 more would overflow it and has to be refused.
  await amount.fill('1');
  await submit.click();
  await expect(amountRefused(page)).toBeVisible();
  await page.reload();
  await expect(formHeading(page, 2)).toBeVisible();
});
