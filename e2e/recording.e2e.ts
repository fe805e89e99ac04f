import { expect, test, type Page } from '@playwright/test';
import { openDashboard, sql } from './app';

const amountField = (page: Page) => page.getByRole('textbox', { name: 'مبلغ (تومان)' });
const descriptionField = (page: Page) => page.getByRole('textbox', { name: 'شرح درآمد' });
const submit = (page: Page) => page.getByRole('button', { name: 'ثبت درآمد' });
const confirmation = (page: Page) => page.getByText('✅ درآمد با موفقیت ثبت شد');
const entries = (page: Page) =>
  sql(page, 'SELECT stage_number, description, amount FROM transactions ORDER BY id');

async function record(page: Page, amount: string, description = '') {
  await descriptionField(page).fill(description);
  await amountField(page).fill(amount);
  await submit(page).click();
  await expect(confirmation(page)).toBeVisible();
  await expect(amountField(page)).toHaveValue('');
}

test('recording with commas, hex and a padded description', async ({ page }) => {
  await openDashboard(page);
  await expect(page.getByText('باقی\u200Cمانده تا تارگت: ۱٬۰۰۰ تومان')).toBeVisible();

  await record(page, '2,00', '  فروش فایل  ');
  await expect(descriptionField(page)).toHaveValue('');
  await expect(amountField(page)).not.toBeFocused();
  await expect(page.getByText('باقی\u200Cمانده تا تارگت: ۸۰۰ تومان')).toBeVisible();
  await record(page, '0x10');
  expect(await entries(page)).toEqual([
    [1, 'فروش فایل', 200],
    [1, '', 16],
  ]);
  await expect(page.getByText('درآمدهای ثبت\u200Cشده این مرحله:')).toBeVisible();
  await expect(page.getByText('بدون شرح')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/recorded.png' });
});

test('the amount check runs on a press and its message stays until the next one', async ({
  page,
}) => {
  await openDashboard(page);
  await submit(page).click();
  await expect(page.getByText('مبلغ را وارد کنید')).toBeVisible();
  for (const bad of [',', '12.5', '۵۰۰۰', '9223372036854775808', '-0x10']) {
    await amountField(page).fill(bad);
    await submit(page).click();
    await expect(page.getByText('مبلغ معتبر نیست')).toBeVisible();
  }
  await amountField(page).fill('500');
  await expect(page.getByText('مبلغ معتبر نیست')).toBeVisible();
  await amountField(page).press('Enter');
  await expect(page.getByText('مبلغ معتبر نیست')).toBeVisible();
  expect(await entries(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/screens/amount-refused.png' });
  await submit(page).click();
  await expect(confirmation(page)).toBeVisible();
  expect(await entries(page)).toEqual([[1, '', 500]]);
});

test('a double click records once', async ({ page }) => {
  await openDashboard(page);
  await amountField(page).fill('300');
  await submit(page).dblclick();
  await expect(confirmation(page)).toBeVisible();
  await page.waitForTimeout(500);
  expect(await entries(page)).toEqual([[1, '', 300]]);
});

test('reaching the target completes the stage, keeps the excess and opens the next', async ({
  page,
}) => {
  await openDashboard(page);
  await record(page, '600');
  await record(page, '700');
  await expect(page.getByRole('heading', { name: 'ثبت درآمد مرحله 2' })).toBeVisible();
  await expect(page.getByText('باقی\u200Cمانده تا تارگت: ۲٬۰۰۰ تومان')).toBeVisible();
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

test('an amount that would overflow the balance is refused before anything is stored', async ({
  page,
}) => {
  await openDashboard(page);
  await record(page, '9223372036854775000');
  await amountField(page).fill('900');
  await submit(page).click();
  await expect(page.getByText('مبلغ معتبر نیست')).toBeVisible();
  expect(await sql(page, 'SELECT count(*) FROM transactions')).toEqual([[1]]);
});
