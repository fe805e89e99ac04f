/*
 * Drives the recording form in a real browser and checks each outcome twice: in what the screen
 * shows and in the rows the database then holds. The tests go from accepted spellings of an amount
 * through refusals, a double click and a completed stage to a balance at its limit and a deleted
 * profile. Each one opens the dashboard itself and counts rows from an empty list, so none relies
 * on entries left by another.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  amountField,
  amountMissing,
  amountRefused,
  confirmation,
  descriptionField,
  formHeading,
  openDashboard,
  pressRecord,
  recordButton,
  recordEntry,
  recordingsDone,
  remaining,
  sql,
  stageEntriesTitle,
} from './helpers';
import { markTimes } from './markWatch';
import { MARKS } from '../src/platform/performanceMarks';

/**
 * Ordered by id, so the expected arrays list entries in the order they were inserted.
 */
const entries = (page: Page) =>
  sql(page, 'SELECT stage_number, description, amount FROM transactions ORDER BY id');

test('recording with commas, hex and a padded description', async ({ page }) => {
  await openDashboard(page);
  await expect(remaining(page, '۱٬۰۰۰')).toBeVisible();

  // Commas are dropped wherever they stand, so "2,00" is 200 and 1,000 − 200 leaves the 800
  // expected below. The description is stored without its outer spaces.
  await recordEntry(page, '2,00', '  فروش فایل  ');
  await expect(descriptionField(page)).toHaveValue('');
  await expect(amountField(page)).not.toBeFocused();
  await expect(remaining(page, '۸۰۰')).toBeVisible();
  // Hexadecimal is accepted: 0x10 is stored as 16, with an empty string for the missing
  // description.
  await recordEntry(page, '0x10');
  expect(await entries(page)).toEqual([
    [1, 'فروش فایل', 200],
    [1, '', 16],
  ]);
  await expect(stageEntriesTitle(page)).toBeVisible();
  await expect(page.getByText('بدون شرح')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/recorded.png' });
});

test('the amount check runs on a press and its message stays until the next one', async ({
  page,
}) => {
  await openDashboard(page);
  await recordButton(page).click();
  await expect(amountMissing(page)).toBeVisible();
  // In turn: no digits at all, a fraction, Persian digits, 2^63 (one more than a signed 64-bit
  // integer holds), and a negative hexadecimal number.
  for (const bad of [',', '12.5', '۵۰۰۰', '9223372036854775808', '-0x10']) {
    await amountField(page).fill(bad);
    await recordButton(page).click();
    await expect(amountRefused(page)).toBeVisible();
  }
  await amountField(page).fill('500');
  await expect(amountRefused(page)).toBeVisible();
  // Enter in the field does not count as a press: the message stays although 500 is valid, and no
  // row is stored until the button is clicked.
  await amountField(page).press('Enter');
  await expect(amountRefused(page)).toBeVisible();
  expect(await entries(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/screens/amount-refused.png' });
  await recordButton(page).click();
  await expect(confirmation(page)).toBeVisible();
  expect(await entries(page)).toEqual([[1, '', 500]]);
});

test('a double click records once', async ({ page }) => {
  await openDashboard(page);
  await amountField(page).fill('300');
  await recordButton(page).dblclick();
  await expect(confirmation(page)).toBeVisible();
  await recordingsDone(page);
  expect(await entries(page)).toEqual([[1, '', 300]]);
  // The app takes each mark off the timeline as it makes it: only the harness's record keeps them.
  expect(await markTimes(page, MARKS.recordConfirmed)).toHaveLength(1);
  const onTimeline = await page.evaluate(
    (names) =>
      performance
        .getEntriesByType('mark')
        .map((mark) => mark.name)
        .filter((name) => names.includes(name)),
    Object.values<string>(MARKS),
  );
  expect(onTimeline).toEqual([]);
});

// Stage 1 needs 1,000. 600 + 700 = 1,300 all stays in its saved amount, so stage 2 opens with its
// whole 2,000 remaining.
test('reaching the target completes the stage, keeps the excess and opens the next', async ({
  page,
}) => {
  await openDashboard(page);
  await recordEntry(page, '600');
  await recordEntry(page, '700');
  await expect(formHeading(page, 2)).toBeVisible();
  await expect(remaining(page, '۲٬۰۰۰')).toBeVisible();
  expect(
    await sql(
      page,
      'SELECT stage_number, is_unlocked, is_completed, saved_amount FROM stages WHERE stage_number <= 3 ORDER BY stage_number',
    ),
  ).toEqual([
    [1, 1, 1, 1300],
    [2, 1, 0, 0],
    [3, 0, 0, 0],
  ]);
  expect(await sql(page, 'SELECT total_balance FROM users')).toEqual([[1300]]);
});

// After the first entry the balance is 807 short of 9,223,372,036,854,775,807, the signed 64-bit
// maximum. 900 is a valid amount by itself and is refused only because of the sum.
test('an amount that would overflow the balance is refused before anything is stored', async ({
  page,
}) => {
  await openDashboard(page);
  await recordEntry(page, '9223372036854775000');
  await amountField(page).fill('900');
  await recordButton(page).click();
  await expect(amountRefused(page)).toBeVisible();
  expect(await sql(page, 'SELECT count(*) FROM transactions')).toEqual([[1]]);
});

test('a press whose profile has gone stores nothing, says so, and keeps what was typed', async ({
  page,
}) => {
  await openDashboard(page);
  // Deleted straight in the database, so the form is still on screen when the press comes.
  await sql(page, 'DELETE FROM users');
  await pressRecord(page, '300', 'فروش');
  // Said once, in the view on screen (the page kept out of sight behind it holds the same notice).
  await expect(
    page.getByText('خطا: پروفایل کاربر پیدا نشد', { exact: true }).filter({ visible: true }),
  ).toHaveCount(1);
  // Checked after the error has appeared: a count of zero would pass at once if asked before the
  // press was answered.
  await expect(confirmation(page)).toHaveCount(0);
  expect(await entries(page)).toEqual([]);
  // The dashboard reloads into what the store holds: nothing to show, and a way to try again.
  await expect(page.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
  // The form, out of sight behind it, keeps what was typed.
  const kept = (name: string) => page.getByRole('textbox', { name, includeHidden: true });
  await expect(kept('مبلغ (تومان)')).toHaveValue('300');
  await expect(kept('شرح درآمد')).toHaveValue('فروش');
  await page.screenshot({ path: 'test-results/screens/dashboard-profile-gone.png' });
});
