/*
 * Takes backups of a challenge and restores them through the real screens, comparing the rows in
 * the file with the rows in the store. Most tests start from challengeInSecondStage, whose three
 * entries explain the ids expected later: 3 for the last one backed up, 4 for the first one
 * recorded after a restore. Restores run in a new browser context or on a fresh store, so the rows
 * found there can only have come from the file. Fake share sheets are init scripts and must be
 * installed before the app is first opened.
 */
import { truncate, writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import {
  backupItem,
  backupReady,
  chooseBackupFile,
  optionsButton,
  restoreButton,
  restored,
  takeBackupThroughMenu,
  type BackupFile,
} from './backupControls';
import { backupFileRows, storedRows } from './backupFileRows';
import { installSaveDialog, nextSave, releaseClose, saveDialogLog } from './saveDialog';
import { armedBackup, costlyBackup, hostileBackups, TOO_LARGE, validBackup } from './backupFiles';
import {
  atRest,
  greeting,
  hookInstalled,
  nameScreen,
  openFresh,
  pause,
  recordEntry,
  settled,
  sql,
  stagesHeading,
  startSetup,
} from './helpers';

/** Onboarded through the screens, stage 1 completed by two entries and one entry in stage 2. */
async function challengeInSecondStage(page: Page): Promise<void> {
  await openFresh(page);
  await startSetup(page, 'سارا');
  await expect(stagesHeading(page)).toBeVisible({ timeout: 15_000 });
  await hookInstalled(page);
  await settled(page);
  // The order matters: the first two complete stage 1 between them, so the third falls into stage
  // 2. They get the ids 1 to 3.
  for (const [amount, description] of [
    ['600', 'اول'],
    ['700', 'دوم'],
    ['50', 'سوم'],
  ] as const) {
    await recordEntry(page, amount, description);
  }
}

async function backUp(page: Page): Promise<BackupFile> {
  const file = await takeBackupThroughMenu(page);
  // Once the old menu has left the page, a caller that opens it again finds only the new one.
  await expect(page.getByRole('menu')).toHaveCount(0);
  return file;
}

test('a backup leaves with the whole challenge and restores it in a new browser, ids and all', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  await challengeInSecondStage(page);
  await optionsButton(page).click();
  await expect(page.getByText('هنوز پشتیبان\u200Cگیری نشده است')).toBeVisible();
  await atRest(backupItem(page));
  await page.screenshot({ path: 'test-results/screens/options-menu-first.png' });
  await page.keyboard.press('Escape');
  await expect(backupItem(page)).toBeHidden();

  const { name, bytes } = await backUp(page);
  // The date is worked out inside the page, in the browser's time zone, which may differ from that
  // of the test process. getMonth counts from zero, so March is 2 and becomes 03.
  const today = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  expect(name).toBe(`velunta-${today}.db`);
  await optionsButton(page).click();
  await expect(
    page.getByText(/^آخرین پشتیبان\u200Cگیری: \d{4}\/\d{2}\/\d{2} - \d{2}:\d{2}$/),
  ).toBeVisible();
  await atRest(backupItem(page));
  await page.screenshot({ path: 'test-results/screens/options-menu-after.png' });
  await page.keyboard.press('Escape');
  // Read before anything is restored: both the file and the new browser's store are compared with
  // these rows.
  const shown = await storedRows(page);

  // The file opens in any SQLite, here Node's, with no help from the app: its integrity
  // checked, its rows those the app showed, in the rollback-journal format, version 1.
  expect(await backupFileRows(bytes)).toEqual(shown);
  // Bytes 18 and 19 of a SQLite header are the write and read versions of the format: 1 for a
  // rollback journal, 2 for WAL.
  expect([bytes[18], bytes[19]]).toEqual([1, 1]);
  // The four bytes at offset 60 hold the database's user_version, big-endian.
  expect(bytes.readUInt32BE(60)).toBe(1);

  // A new context has storage of its own, so nothing of the first browser's database can be seen
  // from it.
  const elsewhere = await browser.newContext({ viewport: { width: 400, height: 860 } });
  const fresh = await elsewhere.newPage();
  await openFresh(fresh);
  await atRest(restoreButton(fresh));
  await fresh.screenshot({ path: 'test-results/screens/name-restore.png' });
  await chooseBackupFile(fresh, { name, bytes });
  await expect(restored(fresh)).toBeVisible();
  await expect(greeting(fresh, 'سارا')).toBeVisible();
  await expect(fresh.getByRole('heading', { name: 'ثبت درآمد مرحله 2' })).toBeVisible();
  await hookInstalled(fresh);
  expect(await storedRows(fresh)).toEqual(shown);
  await settled(fresh);
  await recordEntry(fresh, '25', 'پس از بازیابی');
  // The restored entries kept the ids 1 to 3, and the one just recorded continues from them.
  expect(await sql(fresh, 'SELECT max(id) FROM transactions')).toEqual([[4]]);
  // Nothing of onboarding is left behind the restored dashboard.
  await fresh.goBack();
  await expect(greeting(fresh, 'سارا')).toBeHidden();
  await elsewhere.close();
});

test('backups restore whatever journal mode they were taken in, and a copy of a WAL file restores too', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  await challengeInSecondStage(page);
  const shown = await storedRows(page);
  expect(await sql(page, 'PRAGMA journal_mode')).toEqual([['wal']]);
  const inWal = await backUp(page);
  await expect(backupReady(page)).toBeHidden();
  // The app's connection in the journal mode of the builds before this one.
  expect(await sql(page, 'PRAGMA journal_mode = DELETE')).toEqual([['delete']]);
  const inRollback = await backUp(page);
  // Either way the copy is in the rollback-journal format.
  for (const { bytes } of [inWal, inRollback]) expect([bytes[18], bytes[19]]).toEqual([1, 1]);
  // Buffer.from copies the bytes, so the edits below leave the first backup as it was, and both
  // are restored as separate cases.
  const walHeader = Buffer.from(inWal.bytes);
  walHeader[18] = 2;
  walHeader[19] = 2;
  const cases: [string, BackupFile][] = [
    ['taken in WAL mode', inWal],
    ['taken in the rollback-journal mode', inRollback],
    ['a copy whose header names WAL mode', { name: inWal.name, bytes: walHeader }],
  ];
  for (const [what, file] of cases) {
    const elsewhere = await browser.newContext({ viewport: { width: 400, height: 860 } });
    const fresh = await elsewhere.newPage();
    await openFresh(fresh);
    await chooseBackupFile(fresh, file);
    await expect(restored(fresh), what).toBeVisible();
    await expect(greeting(fresh, 'سارا'), what).toBeVisible();
    await hookInstalled(fresh);
    expect(await storedRows(fresh), what).toEqual(shown);
    // The mode of the file does not carry over: the store runs in WAL mode after each of the three
    // restores.
    expect(await sql(fresh, 'PRAGMA journal_mode'), what).toEqual([['wal']]);
    await elsewhere.close();
  }
});

test('back closes the open menu first', async ({ page }) => {
  // This puts a page before the app in the history. If the menu did not take the back step, the
  // browser could leave the app and the greeting would be gone.
  await page.goto('data:text/html,<title>outside</title>');
  await challengeInSecondStage(page);
  await optionsButton(page).click();
  await expect(backupItem(page)).toBeVisible();
  await page.goBack();
  await expect(backupItem(page)).toBeHidden();
  await expect(greeting(page, 'سارا')).toBeVisible();
});

test('no file can harm a restore: each is refused with its message, and the store stays empty', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const valid = await validBackup();
  const huge = testInfo.outputPath('huge.db');
  await writeFile(huge, Buffer.alloc(0));
  // Truncating an empty file to a greater length extends it with zeros, so a file one byte over 64
  // MiB exists without the test building its content in memory. It is handed over by path for the
  // same reason.
  await truncate(huge, 64 * 1024 * 1024 + 1);
  await openFresh(page);
  const cases: { what: string; file: BackupFile | string; message: string }[] = [
    ...(await hostileBackups(valid)).map(({ what, bytes, message }) => ({
      what,
      file: { name: 'velunta-2026-01-01.db', bytes },
      message,
    })),
    { what: 'a file over the size limit', file: huge, message: TOO_LARGE },
  ];
  // The cases run one after another on the same page and store, so rows left by one refused file
  // would also fail the cases after it.
  for (const [index, { what, file, message }] of cases.entries()) {
    await test.step(what, async () => {
      await chooseBackupFile(page, file);
      const refusal = page.getByText(`خطا: ${message}`, { exact: true });
      await expect(refusal).toBeVisible();
      await atRest(refusal);
      await page.screenshot({ path: `test-results/screens/restore-refused-${String(index)}.png` });
      // The message is closed before the next case, which may expect the same text and would
      // otherwise find the old one.
      await page.getByRole('button', { name: 'بستن' }).click();
      await expect(refusal).toBeHidden();
      // Counts cannot be negative, so a sum of 0 means that all three tables are empty.
      expect(
        await sql(
          page,
          'SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM stages) + (SELECT count(*) FROM transactions)',
        ),
      ).toEqual([[0]]);
      await expect(nameScreen(page)).toBeVisible();
    });
  }
  // A file with a trigger, a view and an index restores; only the app's own tables arrive.
  await chooseBackupFile(page, { name: 'velunta-2026-01-01.db', bytes: await armedBackup(valid) });
  await expect(restored(page)).toBeVisible();
  await expect(greeting(page, 'مریم')).toBeVisible();
  // sqlite_sequence is SQLite's own table, made for AUTOINCREMENT columns. The trigger, the view
  // and the index of the file would each add a row here.
  expect(await sql(page, 'SELECT type, name FROM sqlite_master ORDER BY name')).toEqual([
    ['table', 'sqlite_sequence'],
    ['table', 'stages'],
    ['table', 'transactions'],
    ['table', 'users'],
  ]);
  await settled(page);
  await recordEntry(page, '25');
  expect(await sql(page, 'SELECT count(*) FROM users')).toEqual([[1]]);
  expect(await sql(page, 'SELECT max(id) FROM transactions')).toEqual([[4]]);
});

test('a small file whose indexes would keep SQLite busy for minutes restores at once, without them', async ({
  page,
}) => {
  const costly = await costlyBackup();
  // Under 1 MiB, far below the 64 MiB limit, so a refusal for size plays no part in this case.
  expect(costly.length).toBeLessThan(1 << 20);
  await openFresh(page);
  // The clock starts before the file is chosen, so the limit below covers the choosing as well as
  // the wait for the restored message.
  const started = Date.now();
  await chooseBackupFile(page, { name: 'velunta-2026-01-01.db', bytes: costly });
  await expect(restored(page)).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - started).toBeLessThan(10_000);
  expect(await sql(page, 'SELECT count(*) FROM transactions')).toEqual([[1500]]);
  expect(await sql(page, "SELECT count(*) FROM sqlite_master WHERE type = 'index'")).toEqual([[0]]);
});

test('where the share sheet takes the file it is offered, and a share the user cancels is no backup', async ({
  page,
}) => {
  // Init scripts run in each new document before the page's own, so the app finds this share sheet
  // from its first line on.
  await page.addInitScript(() => {
    const shared: string[] = [];
    let cancel = true;
    Object.assign(window, { __shared: shared });
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: (data: ShareData) => {
        shared.push(...(data.files ?? []).map((file) => `${file.name} ${String(file.size)}`));
        // The first share is cancelled, the next one goes through.
        const cancelled = cancel;
        cancel = false;
        // Browsers reject a share that the user dismisses with an AbortError, so the fake does the
        // same.
        return cancelled
          ? Promise.reject(new DOMException('Share canceled', 'AbortError'))
          : Promise.resolve();
      },
    });
  });
  const shares = () => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
  // Counted to show at the end that neither share, the cancelled one included, fell back to a
  // download.
  let downloads = 0;
  page.on('download', () => {
    downloads += 1;
  });
  await challengeInSecondStage(page);
  await optionsButton(page).click();
  await backupItem(page).click();
  // The click returns before the file has reached the share sheet, hence the poll.
  await expect.poll(shares).toHaveLength(1);
  await expect(page.getByRole('menu')).toHaveCount(0);
  await optionsButton(page).click();
  await expect(page.getByText('هنوز پشتیبان\u200Cگیری نشده است')).toBeVisible();
  await expect(backupReady(page)).toHaveCount(0);
  await backupItem(page).click();
  await expect(backupReady(page)).toBeVisible();
  await expect(page.getByRole('menu')).toHaveCount(0);
  // Both attempts offered a file, each noted as its name and its size in bytes.
  expect(await shares()).toEqual([
    expect.stringMatching(/^velunta-\d{4}-\d{2}-\d{2}\.db \d+$/),
    expect.stringMatching(/^velunta-\d{4}-\d{2}-\d{2}\.db \d+$/),
  ]);
  await optionsButton(page).click();
  await expect(page.getByText(/^آخرین پشتیبان\u200Cگیری: /)).toBeVisible();
  expect(downloads).toBe(0);
});

test('through a save dialog a backup counts once the file is written: not when the dialog is cancelled, not when the write fails', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await installSaveDialog(page);
  let downloads = 0;
  page.on('download', () => {
    downloads += 1;
  });
  await challengeInSecondStage(page);
  // The stored note of the last backup, null until one has counted.
  const mark = () => page.evaluate(() => localStorage.getItem('velunta:last-backup'));
  const failure = page.getByText('خطا: مشکلی پیش آمد؛ دوباره تلاش کنید.');
  // Checks the three places where a backup would show: the menu's text, the stored note and the
  // ready message.
  const noBackupYet = async () => {
    // The menu the backup was taken from has gone by now: only the one opened here is read.
    await expect(page.getByRole('menu')).toHaveCount(0);
    await optionsButton(page).click();
    await expect(page.getByText('هنوز پشتیبان\u200Cگیری نشده است')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    expect(await mark()).toBeNull();
    await expect(backupReady(page)).toHaveCount(0);
  };
  const backUpThroughDialog = async () => {
    // Earlier dialogs stay in the log, so the wait is for one more than there were before the
    // click.
    const asked = (await saveDialogLog(page)).asked.length;
    await optionsButton(page).click();
    await backupItem(page).click();
    await expect.poll(async () => (await saveDialogLog(page)).asked.length).toBe(asked + 1);
  };

  await nextSave(page, 'cancel');
  await backUpThroughDialog();
  // A cancel says nothing.
  await pause(500);
  await expect(failure).toHaveCount(0);
  await noBackupYet();

  // A file can fail while its bytes are written or only when it is closed. Both must show the
  // error and leave no trace of a backup.
  for (const outcome of ['write-fails', 'close-fails'] as const) {
    await nextSave(page, outcome);
    await backUpThroughDialog();
    await expect(failure).toBeVisible();
    await page.getByRole('button', { name: 'بستن' }).click();
    await expect(failure).toHaveCount(0);
    await noBackupYet();
  }

  await nextSave(page, 'hold-close');
  await backUpThroughDialog();
  // A file written through a save dialog is put in place only on close, so while the close is held
  // the backup must not count yet.
  await expect.poll(async () => (await saveDialogLog(page)).closing).toBe(1);
  await pause(500);
  await expect(backupReady(page)).toHaveCount(0);
  expect(await mark()).toBeNull();
  await releaseClose(page);
  await expect(backupReady(page)).toBeVisible();
  // With no note stored, 'null' parses to null and the match fails with a plain message. Entry 3
  // is the last one the backup holds.
  expect(JSON.parse((await mark()) ?? 'null')).toMatchObject({ entryId: 3 });
  await optionsButton(page).click();
  await expect(page.getByText(/^آخرین پشتیبان\u200Cگیری: /)).toBeVisible();
  await page.keyboard.press('Escape');

  const { asked, saved } = await saveDialogLog(page);
  // One dialog for each attempt: the cancelled one, the two that failed and the one held open.
  expect(asked.map(({ suggestedName }) => suggestedName)).toEqual(
    Array.from({ length: 4 }, () => expect.stringMatching(/^velunta-\d{4}-\d{2}-\d{2}\.db$/)),
  );
  expect(asked[0]?.types).toEqual([{ accept: { 'application/vnd.sqlite3': ['.db'] } }]);
  // Of the four attempts only the last was closed successfully.
  expect(saved).toHaveLength(1);
  const bytes = Buffer.from(saved[0]?.bytes ?? []);
  // The header's magic text is 16 bytes long with its closing zero byte, which is left out here.
  expect(bytes.subarray(0, 15).toString()).toBe('SQLite format 3');
  expect(await backupFileRows(bytes)).toEqual(await storedRows(page));
  expect(downloads).toBe(0);
});

/** A share sheet that takes every file it is offered, noting its name. */
async function installShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: string[] = [];
    Object.assign(window, { __shared: shared });
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: (data: ShareData) => {
        shared.push(...(data.files ?? []).map((file) => file.name));
        return Promise.resolve();
      },
    });
  });
}

// The third row is the fallback: a dialog is asked for and refuses, so the log holds one request
// but no saved file, and the share sheet gets the backup.
for (const { device, phone, dialog, way } of [
  { device: 'a desktop', phone: false, dialog: 'write', way: 'dialog' },
  { device: 'a phone', phone: true, dialog: 'write', way: 'share' },
  { device: 'a desktop whose dialog will not open', phone: false, dialog: 'refuse', way: 'share' },
] as const) {
  test.describe(device, () => {
    // These options shape the browser context, so they are set for the whole describe block,
    // before its page is made.
    test.use(
      phone ? { hasTouch: true, isMobile: true, viewport: { width: 360, height: 640 } } : {},
    );

    test(`with a save dialog and a share sheet, ${device} takes the backup through the ${way === 'dialog' ? 'save dialog' : 'share sheet'}`, async ({
      page,
    }) => {
      await installSaveDialog(page);
      await installShareSheet(page);
      await challengeInSecondStage(page);
      await nextSave(page, dialog);
      await optionsButton(page).click();
      await backupItem(page).click();
      await expect(backupReady(page)).toBeVisible();
      const shared = await page.evaluate(
        () => (window as unknown as { __shared: string[] }).__shared,
      );
      const { asked, saved } = await saveDialogLog(page);
      const name = expect.stringMatching(/^velunta-\d{4}-\d{2}-\d{2}\.db$/);
      expect(shared).toEqual(way === 'share' ? [name] : []);
      expect(saved.map((file) => file.name)).toEqual(way === 'dialog' ? [name] : []);
      // The phone's share sheet came first: no dialog was asked for.
      expect(asked).toHaveLength(phone ? 0 : 1);
      // The note is the same whichever way the file left.
      expect(
        JSON.parse(
          (await page.evaluate(() => localStorage.getItem('velunta:last-backup'))) ?? 'null',
        ),
      ).toMatchObject({ entryId: 3 });
    });
  });
}

test('a browser whose data went missing says so on the name screen at every start; one whose site data was cleared does not', async ({
  page,
  context,
}) => {
  await challengeInSecondStage(page);
  // The pool drops a file whose header names no path, as it does with a damaged header.
  await page.goto('/icons/icon.svg');
  // The icon is on the app's origin, so its page reaches the same private file system while the
  // app itself is no longer running. The poll repeats until exactly one database file has been
  // changed.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          try {
            const root = await navigator.storage.getDirectory();
            let dropped = 0;
            for await (const pool of root.values()) {
              if (pool.kind !== 'directory') continue;
              const opaque = await pool.getDirectoryHandle('.opaque');
              for await (const entry of opaque.values()) {
                if (entry.kind !== 'file') continue;
                const head = await (await entry.getFile()).slice(0, 12).text();
                // The path with its closing zero byte is 12 characters long, the length of the
                // slice. The zero byte keeps out longer names that begin the same way, such as a
                // journal beside the database.
                if (!head.startsWith('/velunta.db\0')) continue;
                // Without keepExistingData the writable would start empty, and closing it would
                // leave a file of a single byte instead of one with a damaged header.
                const writable = await entry.createWritable({ keepExistingData: true });
                // One zero byte over the leading slash ends the path before it begins.
                await writable.write({ type: 'write', position: 0, data: new Uint8Array(1) });
                await writable.close();
                dropped += 1;
              }
            }
            return dropped;
          } catch {
            // The last page's worker may still be letting go of the files.
            return 0;
          }
        }),
      { timeout: 10_000 },
    )
    .toBe(1);
  await page.goto('/');
  const missing = page.getByText(
    'داده\u200Cهای قبلی در این مرورگر پیدا نشد. اگر فایل پشتیبان دارید، آن را بازیابی کنید.',
  );
  await expect(missing).toBeVisible();
  await expect(nameScreen(page)).toBeVisible();
  await atRest(missing);
  await page.screenshot({ path: 'test-results/screens/name-data-missing.png' });
  // The start that showed it created an empty file: the next start still says so.
  await page.reload();
  await expect(nameScreen(page)).toBeVisible();
  await hookInstalled(page);
  // The store opens and answers but holds no user, so the message does not depend on the database
  // failing to open.
  expect(await sql(page, 'SELECT count(*) FROM users')).toEqual([[0]]);
  await expect(missing).toBeVisible();

  const session = await context.newCDPSession(page);
  // Clears every kind of storage of the origin at once, and with it whatever tells the app that it
  // had data here before.
  await session.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'all',
  });
  await page.reload();
  await expect(nameScreen(page)).toBeVisible();
  await hookInstalled(page);
  expect(await sql(page, 'SELECT count(*) FROM users')).toEqual([[0]]);
  // A hidden check passes at once when the element is absent, so it comes only after the name
  // screen is up and the store has answered.
  await expect(missing).toBeHidden();
});
