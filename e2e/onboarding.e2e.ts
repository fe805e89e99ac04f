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

  // Every status line and percentage the setup shows, noted in the page as it is drawn: each
  // lasts half a second, which a busy machine's test could miss between two looks.
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { __setupSeen: seen });
    const note = () => {
      const status = document.querySelector('p[role="status"]');
      const percent = status?.parentElement?.querySelector('p:last-of-type');
      if (!status || !percent) return;
      const line = `${status.textContent} ${percent.textContent}`;
      if (seen.at(-1) !== line) seen.push(line);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  // A double tap makes one profile.
  await rows.nth(2).dblclick();
  const status = setupStatus(page);
  await expect(status).toBeVisible();
  await page.goBack();
  await expect(status).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/setup.png' });
  await page.goBack();
  await expect(status).toBeVisible();

  await expect(greeting(page, 'علی رضا')).toBeVisible();
  const shown = await page.evaluate(
    () => (window as unknown as { __setupSeen: string[] }).__setupSeen,
  );
  // The first drawing at 0% may be replaced before the page is painted.
  expect(shown.filter((line) => !line.endsWith(' 0%'))).toEqual([
    'در حال ساخت پروفایل کاربر... 20%',
    'در حال محاسبه ۲۱ مرحله تصاعدی... 60%',
    'در حال ذخیره اطلاعات در حافظه... 90%',
    'آماده! 100%',
  ]);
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
  // The profile is stored by the time this line shows, for half a second: watched at every frame.
  await page.waitForFunction(
    (text) => document.querySelector('p[role="status"]')?.textContent === text,
    'در حال محاسبه ۲۱ مرحله تصاعدی...',
    { polling: 'raf' },
  );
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
