import { expect, type Page } from '@playwright/test';
import { takeBackupThroughMenu, type BackupFile } from './backupControls';
import { formHeading, greeting, hookInstalled, settled, sql, stagesHeading } from './helpers';

/**
 * A valid backup file of a challenge with many entries, big enough that a
 * restore takes a measurable time. The profile goes in through the test hook
 * and the app lays out the plan; the entries (amount 1 each, all in stage 1,
 * whose target of 1,000,000 they stay far below) and the sums they make are
 * written through the hook; the file itself comes out of the dashboard's menu.
 */

const NAME = 'سارا';
const BASE_INCOME = 1_000_000;

/** On the name screen of an empty store, test hook installed; ends on the dashboard. */
export async function challengeBackup(
  page: Page,
  entries: number,
  timeout = 30_000,
): Promise<BackupFile> {
  if (entries >= BASE_INCOME) throw new Error('the entries would complete stage 1');
  await sql(
    page,
    'INSERT INTO users (name, base_income, total_balance, created_at) VALUES (?, ?, 0, ?)',
    [NAME, BASE_INCOME, '2025-03-09T07:05:03.042917'],
  );
  await page.reload();
  await expect(greeting(page, NAME)).toBeVisible({ timeout });
  await hookInstalled(page, timeout);
  const userId = Number((await sql(page, 'SELECT id FROM users'))[0]?.[0]);
  if (!Number.isInteger(userId)) throw new Error('the profile was not stored');
  // The router has laid out the plan by the time the dashboard greets.
  await expect.poll(() => sql(page, 'SELECT count(*) FROM stages')).toEqual([[21]]);
  // One second apart, on one day: 10,000 entries stay inside it.
  await sql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO transactions (user_id, stage_number, description, amount, created_at)
     SELECT ?, 1, 'درآمد ' || i, 1,
            printf('2025-03-10T%02d:%02d:%02d.000000', i / 3600, i / 60 % 60, i % 60)
       FROM n`,
    [entries, userId],
  );
  await sql(page, 'UPDATE stages SET saved_amount = ? WHERE user_id = ? AND stage_number = 1', [
    entries,
    userId,
  ]);
  await sql(page, 'UPDATE users SET total_balance = ? WHERE id = ?', [entries, userId]);
  // The dashboard shows the challenge as stored before the file is taken.
  await page.reload();
  await expect(stagesHeading(page)).toBeVisible({ timeout });
  await expect(formHeading(page, 1)).toBeVisible({ timeout });
  await hookInstalled(page, timeout);
  await settled(page);
  return takeBackupThroughMenu(page, timeout);
}
