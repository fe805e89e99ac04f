import { expect, test, type Locator, type Page } from '@playwright/test';
import { chooseBackupFile, restoreButton, restored } from './backupControls';
import {
  boxOf,
  continueButton,
  formHeading,
  greeting,
  hookInstalled,
  incomeRow,
  incomeTitle,
  nameField,
  openFresh,
  settled,
  sql,
} from './helpers';
import { largeBackup } from './largeBackup';
import { momentAfter, spansOf, watchSpans } from './spanWatch';

const ENTRIES = 100_000;

/** A tap where the control is drawn, whether or not it takes it. */
async function tap(page: Page, control: Locator): Promise<void> {
  const { x, y, width, height } = await boxOf(control);
  await page.mouse.click(x + width / 2, y + height / 2);
}

/**
 * What a person tries on the name screen, whether or not it answers: taps the
 * field and types, taps the button, and taps an income should its screen come.
 */
async function attemptSetup(page: Page, name: string): Promise<void> {
  await tap(page, nameField(page));
  await page.keyboard.type(name);
  await tap(page, continueButton(page));
  const came = await incomeTitle(page)
    .waitFor({ timeout: 500 })
    .then(
      () => true,
      () => false,
    );
  if (came) await incomeRow(page).click();
}

test('while a large backup restores, the name screen takes no setup: the restored profile is the only one', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const backup = await largeBackup(ENTRIES);
  await watchSpans(page);
  await openFresh(page);
  await settled(page);
  const controls = [nameField(page), continueButton(page), restoreButton(page)];
  const boxes = await Promise.all(controls.map(boxOf));

  await chooseBackupFile(page, { name: 'velunta-2026-03-11.db', bytes: backup.bytes });
  for (const control of controls) await expect(control).toBeDisabled();
  // Nothing moves while the screen waits.
  expect(await Promise.all(controls.map(boxOf))).toEqual(boxes);
  await page.screenshot({ path: 'test-results/screens/name-restoring.png' });
  await attemptSetup(page, 'علی');
  for (const control of controls) await expect(control).toBeDisabled();
  const attempted = await page.evaluate(() => performance.now());

  await expect(restored(page)).toBeVisible({ timeout: 30_000 });
  await expect(greeting(page, backup.name)).toBeVisible();
  await expect(formHeading(page, backup.openStage)).toBeVisible();
  await hookInstalled(page);
  await settled(page);
  expect(await sql(page, 'SELECT count(*) FROM users')).toEqual([[1]]);
  expect(await sql(page, 'SELECT count(*) FROM stages')).toEqual([[21]]);

  // The whole attempt fell inside the restore: the store had not answered it yet.
  const spans = await spansOf(page);
  const chosen = momentAfter(spans, 'file-chosen');
  const replied = momentAfter(spans, 'restore-replied', chosen);
  expect(attempted).toBeLessThan(replied);
  testInfo.annotations.push({
    type: 'timing',
    description: `a file of ${String(backup.bytes.length)} bytes; from its choice the attempt took ${(attempted - chosen).toFixed(0)} ms, the restore ${(replied - chosen).toFixed(0)} ms`,
  });
});
