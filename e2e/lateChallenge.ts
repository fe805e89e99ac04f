import { expect, type Page } from '@playwright/test';
import { formHeading, greeting, hookInstalled, settled, sql, stagesHeading } from './helpers';

/**
 * A challenge in its last stage, at the largest base income: stages 1 to 20
 * completed, each by one entry of exactly its target (up to 524,288,000,000
 * Toman), and stage 21, whose target is 1,048,576,000,000, holding the given
 * entries, completed when they reach it. Written through the test build's
 * hook, the plan laid out by the app; the page ends on the dashboard.
 */

export const LATE_NAME = 'سارا';
export const LATE_BASE = 1_000_000n;
export const STAGE_21_TARGET = LATE_BASE << 20n;
/** The largest amount an entry can hold: 19 digits. */
export const INT64_MAX = 2n ** 63n - 1n;

/** Eleven entries of stage 21 that leave it open: a long description among them. */
export const OPEN_STAGE_21: readonly bigint[] = [
  ...Array.from({ length: 10 }, () => 99_999_999_999n),
  48_576_000_000n,
];

/** Stage 21 completed by one entry of 19 digits: an excess of 19 digits too. */
export const COMPLETED_BY_19_DIGITS: readonly bigint[] = [8_000_000_000_000_000_000n];

const description = (i: number) =>
  i === 0 ? 'فروش دوره‌ی آموزشی طراحی رابط کاربری به یک شرکت بزرگ در تهران' : `درآمد ${String(i)}`;

/** On the name screen of an empty store, test hook installed. */
export async function lateChallenge(page: Page, stage21: readonly bigint[]): Promise<void> {
  await sql(
    page,
    'INSERT INTO users (name, base_income, total_balance, created_at) VALUES (?, ?, 0, ?)',
    [LATE_NAME, Number(LATE_BASE), '2026-06-20T08:00:00.000000'],
  );
  await page.reload();
  await expect(greeting(page, LATE_NAME)).toBeVisible();
  await hookInstalled(page);
  await expect.poll(() => sql(page, 'SELECT count(*) FROM stages')).toEqual([[21]]);
  const userId = Number((await sql(page, 'SELECT id FROM users'))[0]?.[0]);
  // Stages 1 to 20, each completed by one entry of its target, a day apart.
  await sql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20)
     INSERT INTO transactions (user_id, stage_number, description, amount, created_at)
     SELECT ?, i, 'تکمیل مرحله ' || i, ? << (i - 1), printf('2026-01-%02dT09:30:00.000000', i)
       FROM n`,
    [userId, Number(LATE_BASE)],
  );
  await sql(
    page,
    'UPDATE stages SET is_unlocked = 1, is_completed = 1, saved_amount = target_amount WHERE user_id = ? AND stage_number <= 20',
    [userId],
  );
  for (const [i, amount] of stage21.entries()) {
    await sql(
      page,
      'INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (?, 21, ?, CAST(? AS INTEGER), ?)',
      [
        userId,
        description(i),
        amount.toString(),
        `2026-12-20T18:${String(10 + i).padStart(2, '0')}:00.000000`,
      ],
    );
  }
  const saved = stage21.reduce((sum, a) => sum + a, 0n);
  await sql(
    page,
    'UPDATE stages SET is_unlocked = 1, is_completed = ?, saved_amount = CAST(? AS INTEGER) WHERE user_id = ? AND stage_number = 21',
    [saved >= STAGE_21_TARGET ? 1 : 0, saved.toString(), userId],
  );
  await sql(page, 'UPDATE users SET total_balance = CAST(? AS INTEGER) WHERE id = ?', [
    (STAGE_21_TARGET - LATE_BASE + saved).toString(),
    userId,
  ]);
  await page.reload();
  await expect(stagesHeading(page)).toBeVisible();
  if (saved < STAGE_21_TARGET) await expect(formHeading(page, 21)).toBeVisible();
  await hookInstalled(page);
  await settled(page);
}
