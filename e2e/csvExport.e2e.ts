/*
 * Runs the menu's CSV export in a real browser and reads back the bytes it produced. Entries go in
 * through the form, or straight into the store by SQL where a test needs a row the form would not
 * give, and the file is then compared with what the store holds. One test makes the export fail
 * and then work again, another sends it through a save dialog that can cancel or hold the write.
 * Row numbers such as 1, 2 and 3 are asserted directly, so they depend on the order in which a
 * test inserts its entries.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { entriesCsv } from '../src/logic/testing/entriesCsv';
import { TransactionModel } from '../src/models/TransactionModel';
import { optionsButton } from './backupControls';
import { atRest, boxOf, openDashboard, pause, recordEntry, sql } from './helpers';
import { installSaveDialog, nextSave, releaseClose, saveDialogLog } from './saveDialog';

test('the menu’s CSV export downloads every entry as a spreadsheet reads it', async ({ page }) => {
  await openDashboard(page);
  // A cell that begins with an equals sign is taken for a formula by a spreadsheet, so the export
  // is expected to put an apostrophe before it.
  await recordEntry(page, '600', '=HYPERLINK("x")');
  // With the 600 above this makes 1,000, the whole target of stage 1; the next row goes into stage
  // 2.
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
  // The wait starts before the click and is awaited after it: a download that began between the
  // two would otherwise be missed.
  const download = page.waitForEvent('download');
  await item.click();
  const file = await download;
  await expect(page.getByText('✅ فایل CSV آماده شد')).toBeVisible();

  // The day is worked out in the page, from the browser's local clock and time zone. An ISO string
  // would give the UTC day, which differs from the local one for some hours around midnight.
  const today = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  expect(file.suggestedFilename()).toBe(`velunta-entries-${today}.csv`);
  const bytes = await readFile(await file.path());
  // The UTF-8 byte order mark is checked on the raw bytes, because the parser below is told to
  // strip it and the first heading would look the same without it.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows: string[][] = parse(bytes, { bom: true });
  expect(rows[0]).toEqual(['شماره', 'مرحله', 'شرح', 'مبلغ (تومان)', 'زمان ثبت']);

  const stored = await sql(
    page,
    'SELECT id, stage_number, description, amount, created_at FROM transactions ORDER BY id',
  );
  // The times are cut, not rounded: 2026-12-20T23:59:59.999999 becomes 2026-12-20 23:59:59.
  // Rounding would move that entry into the next day.
  expect(rows.slice(1)).toEqual(
    stored.map(([id, stage, description, amount, at]) => [
      String(id),
      String(stage),
      description === '=HYPERLINK("x")' ? `'${description}` : String(description),
      String(amount),
      String(at).slice(0, 19).replace('T', ' '),
    ]),
  );
  // Written out by hand, as the comparison above computes its expectation. Index 0 is the heading,
  // so index 3 is the third entry, whose comma, quotes and line break must come back as one cell.
  expect(rows[1]?.[2]).toBe(`'=HYPERLINK("x")`);
  expect(rows[3]).toEqual(['3', '2', 'a, "b"\nc', '9999999999999', '2026-12-20 23:59:59']);
  // The only line break inside a description is a bare \n, so a \r\n can come only from the row
  // endings.
  expect(bytes.toString('utf8')).toContain('\r\n');
  // Byte for byte the file papaparse writes of the same entries.
  const records = stored.map(
    ([id, stage, description, amount, at]) =>
      new TransactionModel(
        Number(id),
        1,
        Number(stage),
        String(description),
        BigInt(String(amount)),
        String(at),
      ),
  );
  // Equal bytes also cover quoting and row endings, differences that the parsed comparison lets
  // through.
  expect(bytes.equals(Buffer.from(entriesCsv(records)))).toBe(true);
});

test('an export that fails says so in Persian, over no control, and the next one works and takes that away', async ({
  page,
}) => {
  await openDashboard(page);
  await recordEntry(page, '600', 'فروش');
  // A row of a stage the dashboard does not show, with a cell the entries' records refuse.
  await sql(
    page,
    'INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (1, 2, NULL, 5, ?)',
    ['2026-12-20T10:00:00.000'],
  );
  // Counted from before the first press, so that a file sent out despite the error would show in
  // the total.
  let downloads = 0;
  page.on('download', () => {
    downloads += 1;
  });
  const item = page.getByRole('menuitem', { name: 'خروجی CSV' });
  await optionsButton(page).click();
  await item.click();
  const failure = page
    .getByRole('alert')
    .filter({ hasText: 'خطا: مشکلی پیش آمد؛ دوباره تلاش کنید.' });
  await expect(failure).toBeVisible();
  await atRest(failure.getByRole('button', { name: 'بستن' }));
  for (const [width, height] of [
    [320, 568],
    [360, 640],
    [400, 860],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    // Each new size lays the page out again, so the button has to come to rest before anything is
    // measured.
    await atRest(failure.getByRole('button', { name: 'بستن' }));
    await page.screenshot({ path: `test-results/screens/csv-failed-${String(width)}.png` });
    // In the page's flow under the top bar, whose menu button stays free to press.
    const [said, bar] = await Promise.all([boxOf(failure), boxOf(page.locator('ion-header'))]);
    // One pixel of overlap is allowed for rounding: under a bar that ends at 56 the message may
    // start at 55.
    expect(said.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    const menu = await boxOf(optionsButton(page));
    // Asks which element a press on the middle of the menu button would reach. A message lying
    // over it would be found instead, and the label would not match.
    const pressed = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x, y)?.closest('ion-button')?.getAttribute('aria-label'),
      [menu.x + menu.width / 2, menu.y + menu.height / 2] as const,
    );
    expect(pressed).toBe('گزینه\u200Cها');
  }
  await page.setViewportSize({ width: 400, height: 860 });
  expect(downloads).toBe(0);
  await expect(page.getByText('✅ فایل CSV آماده شد')).toHaveCount(0);
  await expect(page.getByText(/RowReadError|column description/)).toHaveCount(0);

  // Left open: the export that works takes it away.
  await sql(page, "UPDATE transactions SET description = 'بعدی' WHERE description IS NULL");
  await optionsButton(page).click();
  const download = page.waitForEvent('download');
  await item.click();
  const rows: string[][] = parse(await readFile(await (await download).path()), { bom: true });
  await expect(page.getByText('✅ فایل CSV آماده شد')).toBeVisible();
  await expect(failure).toBeHidden();
  // The time column is left out, as the app stamps the first entry while the test runs.
  expect(rows.slice(1).map((row) => row.slice(0, 4))).toEqual([
    ['1', '1', 'فروش', '600'],
    ['2', '2', 'بعدی', '5'],
  ]);
});

test('through a save dialog the CSV is written as the download has it, and confirmed once written, not when cancelled', async ({
  page,
}) => {
  await installSaveDialog(page);
  await openDashboard(page);
  await recordEntry(page, '600', '=HYPERLINK("x")');
  // Stage 1 stays open: no backup reminder comes up beside the confirmations.
  await recordEntry(page, '300', 'فروش، نقدی');
  const item = page.getByRole('menuitem', { name: 'خروجی CSV' });
  const ready = page.getByText('✅ فایل CSV آماده شد');
  // The count is taken before the press, so an earlier request cannot pass for the one just made.
  const exportThroughDialog = async () => {
    const asked = (await saveDialogLog(page)).asked.length;
    await optionsButton(page).click();
    await item.click();
    await expect.poll(async () => (await saveDialogLog(page)).asked.length).toBe(asked + 1);
  };
  let downloads = 0;
  page.on('download', () => {
    downloads += 1;
  });

  await nextSave(page, 'cancel');
  await exportThroughDialog();
  // A check for nothing passes at once, so a late message gets half a second to appear first.
  await pause(500);
  await expect(ready).toHaveCount(0);
  await expect(page.getByText(/^خطا: /)).toHaveCount(0);

  await nextSave(page, 'hold-close');
  await exportThroughDialog();
  // The write has reached its close and is held there: a confirmation now would come before the
  // file is finished.
  await expect.poll(async () => (await saveDialogLog(page)).closing).toBe(1);
  await pause(300);
  await expect(ready).toHaveCount(0);
  await releaseClose(page);
  await expect(ready).toBeVisible();
  const { asked, saved } = await saveDialogLog(page);
  // Index 1 is the second request; the cancelled one was the first.
  expect(asked[1]).toEqual({
    suggestedName: expect.stringMatching(/^velunta-entries-\d{4}-\d{2}-\d{2}\.csv$/),
    types: [{ accept: { 'text/csv': ['.csv'] } }],
  });
  expect(downloads).toBe(0);
  // With nothing saved the buffer is empty, and the next check fails on it plainly.
  const written = Buffer.from(saved[0]?.bytes ?? []);
  expect([...written.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows: string[][] = parse(written, { bom: true });
  expect(rows).toEqual([
    ['شماره', 'مرحله', 'شرح', 'مبلغ (تومان)', 'زمان ثبت'],
    [
      '1',
      '1',
      `'=HYPERLINK("x")`,
      '600',
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    ],
    ['2', '1', 'فروش، نقدی', '300', expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)],
  ]);

  // The same file where the browser has no save dialog: byte for byte the download.
  await page.evaluate(() => {
    // Without this function the export has to go out as a download. No entry has changed since the
    // save, so both files must agree.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await optionsButton(page).click();
  const download = page.waitForEvent('download');
  await item.click();
  expect(await readFile(await (await download).path())).toEqual(written);
});
