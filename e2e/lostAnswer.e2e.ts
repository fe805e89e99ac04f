import { expect, test, type Page } from '@playwright/test';
import { WAL, watchFileOps, type StallAt } from './fileOpStall';
import {
  amountField,
  confirmation,
  descriptionField,
  openDashboard,
  pressRecord,
  sql,
} from './helpers';

/**
 * A recording whose answer never comes: the database worker held for good at
 * one file operation of its commit, until the page stops waiting (its time
 * limit is 10 s), ends that worker and asks a fresh one what the file holds.
 * The user is told exactly that, and never to try again while it may be there.
 */

const FAILED = 'خطا: ذخیره\u0654 داده\u200Cها ممکن نشد. دوباره تلاش کنید.';
const NO_ANSWER = 'پایگاه داده پاسخ نداد. دوباره تلاش کنید.';

const stored = async (page: Page, description: string) =>
  Number(
    (
      await sql(page, 'SELECT count(*) FROM transactions WHERE description = ?', [description])
    )[0]?.[0],
  );

/** Presses with the worker held at `at`, counted from the press; resolves once it is held. */
async function pressHeld(page: Page, at: StallAt, amount: string, description: string) {
  const watch = await watchFileOps(page, at);
  await pressRecord(page, amount, description);
  await watch.stalled;
}

test('a recording whose answer is lost is confirmed once when the file has it, and refused with the form kept when not', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openDashboard(page);

  // Held after the commit frame is written, before the log's flush: the entry is in the file.
  await pressHeld(page, { file: WAL, op: 'flush', nth: 0 }, '300', 'پس از ثبت');
  await expect(confirmation(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/^خطا: /)).toHaveCount(0);
  await expect(amountField(page)).toHaveValue('');
  expect(await stored(page, 'پس از ثبت')).toBe(1);

  // Held before anything of it reaches the log, on the worker that took over.
  await pressHeld(page, { file: WAL, nth: 0 }, '200', 'پیش از ثبت');
  await expect(page.getByText(FAILED)).toBeVisible({ timeout: 30_000 });
  await expect(amountField(page)).toHaveValue('200');
  await expect(descriptionField(page)).toHaveValue('پیش از ثبت');
  expect(await stored(page, 'پیش از ثبت')).toBe(0);
  expect(await stored(page, 'پس از ثبت')).toBe(1);
  await expect(page.getByText(NO_ANSWER)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/dashboard-lost-answer.png' });
});
