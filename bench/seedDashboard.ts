import type { Page } from '@playwright/test';
import { hookInstalled, sql, stagesHeading } from '../e2e/helpers';
import { watchMarks } from '../e2e/markWatch';

/**
 * Opens the app on `page` with its service worker ready, and gives it a
 * profile of base income 1,000 whose current stage holds `entries` entries,
 * through the test build's hook. The app's marks are kept from then on.
 */
export async function seedDashboard(page: Page, origin: string, entries: number): Promise<void> {
  await watchMarks(page);
  await page.goto(origin);
  await hookInstalled(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await sql(
    page,
    "INSERT INTO users (name, base_income, total_balance, created_at) VALUES ('سارا', 1000, 0, '2025-01-01T00:00:00.000')",
  );
  await page.reload();
  await stagesHeading(page).waitFor();
  await sql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO transactions (user_id, stage_number, description, amount, created_at) SELECT 1, 1, 'entry ' || i, 0, printf('2025-01-01T00:00:00.%06d', i) FROM n`,
    [entries],
  );
}
