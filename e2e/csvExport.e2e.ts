/*
 * Records entries, exports them through the options menu and compares the downloaded file with the
 * rows in the store. One description looks like a formula, one holds a Persian comma, and one,
 * written by SQL, holds a comma, quotes and a line break. The file is checked both as parsed rows
 * and as raw bytes, since parsing hides the byte order mark and the line ends.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { optionsButton } from './backupControls';
import { atRest, openDashboard, recordEntry, sql } from './helpers';

test('the menu’s CSV export downloads every entry as a spreadsheet reads it', async ({ page }) => {
  await openDashboard(page);
  await recordEntry(page, '600', '=HYPERLINK("x")');
  await recordEntry(page, '400', 'فروش، نقدی');
  // A text the form cannot take, as a restored file may hold it.
  await sql(
    page,
    'INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (1, 2, ?, ?, ?)',
    ['a, "b"\nc', '9999999999999', '2026-12-20T23:59:59.999999'],
  );
  await optionsButton(page).click();
  const item = page.getByRole('menuitem', { name: 'خروجی CSV' });
  await atRest(item);
  await page.screenshot({ path: 'test-results/screens/menu-items.png' });
  // Waiting starts before the click, so a download that begins at once is not missed.
  const download = page.waitForEvent('download');
  await item.click();
  const file = await download;
  await expect(page.getByText('✅ فایل CSV آماده شد')).toBeVisible();

  // The date is taken in the page, so it follows the browser's clock and time zone, not the test
  // runner's.
  const today = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  expect(file.suggestedFilename()).toBe(`velunta-entries-${today}.csv`);
  const bytes = await readFile(await file.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows: string[][] = parse(bytes, { bom: true });
  expect(rows[0]).toEqual(['شماره', 'مرحله', 'شرح', 'مبلغ (تومان)', 'زمان ثبت']);

  const stored = await sql(
    page,
    'SELECT id, stage_number, description, amount, created_at FROM transactions ORDER BY id',
  );
  expect(rows.slice(1)).toEqual(
    stored.map(([id, stage, description, amount, at]) => [
      String(id),
      String(stage),
      description === '=HYPERLINK("x")' ? `'${description}` : String(description),
      String(amount),
      String(at).slice(0, 19).replace('T', ' '),
    ]),
  );
  // The leading apostrophe keeps a spreadsheet from running the text as a formula.
  expect(rows[1]?.[2]).toBe(`'=HYPERLINK("x")`);
  expect(rows[3]).toEqual(['3', '2', 'a, "b"\nc', '9999999999999', '2026-12-20 23:59:59']);
  // The stored line break is a bare \n, so a \r\n can come from the row ends alone.
  expect(bytes.toString('utf8')).toContain('\r\n');
});
