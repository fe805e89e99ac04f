import { expect, test } from '@playwright/test';
import {
  amountField,
  atRest,
  backButton,
  confirmation,
  continueButton,
  expectOutside,
  greeting,
  hookInstalled,
  incomeRows,
  incomeTitle,
  nameField,
  nameMessage,
  nameScreen,
  openFresh,
  OUTSIDE,
  recordButton,
  settled,
  setupStatus,
  sheetTitle,
  sql,
  stageCard,
  startSetup,
  watchForeignRequests,
  watchPolicyViolations,
} from './helpers';

test('a new user goes from an empty store to the dashboard', async ({ page }) => {
  const violations = await watchPolicyViolations(page);
  await page.goto(OUTSIDE);
  const foreign = watchForeignRequests(page);
  await openFresh(page);
  await settled(page);
  await page.screenshot({ path: 'test-results/screens/name.png' });

  // Nothing typed, then blanks only: refused, with the message under the field.
  await continueButton(page).click();
  await expect(nameMessage(page)).toBeVisible();
  await nameField(page).fill('   ');
  await continueButton(page).click();
  await expect(nameMessage(page)).toBeVisible();
  await expect(incomeTitle(page)).toHaveCount(0);
  // Enter is not the button.
  await nameField(page).press('Enter');
  await expect(incomeTitle(page)).toHaveCount(0);
  // The message stays while the user types, until the next press.
  await nameField(page).fill('  علی رضا  ');
  await expect(nameMessage(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/name-refused.png' });
  await nameField(page).press('Enter');
  await expect(incomeTitle(page)).toHaveCount(0);
  await continueButton(page).click();

  await expect(incomeTitle(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'علی رضا عزیز،' })).toBeVisible();
  await expect(
    page.getByText('سیستم ۲۱ مرحله تصاعدی دو برابری برایتان می\u200Cسازد.'),
  ).toBeVisible();
  const rows = incomeRows(page);
  await expect(rows).toHaveText([
    '۱٬۰۰۰ تومان',
    '۱۰٬۰۰۰ تومان',
    '۱۰۰٬۰۰۰ تومان',
    '۱٬۰۰۰٬۰۰۰ تومان',
  ]);
  await atRest(incomeTitle(page));
  await page.screenshot({ path: 'test-results/screens/base-income.png' });

  // The browser's back returns to the name, typed text and all; forward again by the button.
  await page.goBack();
  await expect(nameScreen(page)).toBeVisible();
  await expect(incomeTitle(page)).toHaveCount(0);
  await expect(nameField(page)).toHaveValue('  علی رضا  ');
  await continueButton(page).click();
  await expect(incomeTitle(page)).toBeVisible();
  await backButton(page).click();
  await expect(nameScreen(page)).toBeVisible();
  await continueButton(page).click();
  await expect(incomeTitle(page)).toBeVisible();

  // A double tap makes one profile.
  await rows.nth(2).dblclick();
  const status = setupStatus(page);
  await expect(status).toHaveText('در حال ساخت پروفایل کاربر...');
  await expect(page.getByText('20%')).toBeVisible();
  await page.goBack();
  await expect(status).toBeVisible();
  await expect(status).toHaveText('در حال محاسبه ۲۱ مرحله تصاعدی...');
  await expect(page.getByText('60%')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/setup.png' });
  await page.goBack();
  await expect(status).toHaveText('در حال ذخیره اطلاعات در حافظه...');
  await expect(page.getByText('90%')).toBeVisible();
  await expect(status).toHaveText('آماده!');
  await expect(page.getByText('100%')).toBeVisible();

  await expect(greeting(page, 'علی رضا')).toBeVisible();
  expect(await sql(page, 'SELECT name, base_income, total_balance FROM users')).toEqual([
    ['علی رضا', 100000, 0],
  ]);
  expect(
    await sql(page, 'SELECT count(*), min(target_amount), max(target_amount) FROM stages'),
  ).toEqual([[21, 100000, 104857600000]]);
  // A first recording, the sheet, and nothing blocked or sent elsewhere on the way.
  await amountField(page).fill('50,000');
  await recordButton(page).click();
  await expect(confirmation(page)).toBeVisible();
  await stageCard(page, 1, 'باز').click();
  await expect(sheetTitle(page, 1)).toBeVisible();
  await page.goBack();
  await expect(sheetTitle(page, 1)).toHaveCount(0);
  expect(await violations()).toEqual([]);
  expect(foreign()).toEqual([]);
  // The dashboard is the only page: back leaves the app.
  await page.goBack();
  await expectOutside(page);
});

test('a setup cut short after the profile was stored still ends on a working dashboard', async ({
  page,
}) => {
  await openFresh(page);
  await startSetup(page, 'سارا');
  await expect(setupStatus(page)).toHaveText('در حال محاسبه ۲۱ مرحله تصاعدی...');
  await page.reload();
  await expect(greeting(page, 'سارا')).toBeVisible();
  await hookInstalled(page);
  expect(await sql(page, 'SELECT count(*) FROM users')).toEqual([[1]]);
  expect(
    await sql(
      page,
      'SELECT stage_number, target_amount, is_unlocked FROM stages WHERE stage_number IN (1, 2, 21) ORDER BY stage_number',
    ),
  ).toEqual([
    [1, 1000, 1],
    [2, 2000, 0],
    [21, 1048576000, 0],
  ]);
});
