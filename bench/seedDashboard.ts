import type { Page } from '@playwright/test';
import { hookInstalled, sql, stagesHeading } from '../e2e/helpers';
import { watchMarks } from '../e2e/markWatch';
import {
  SEED_PROFILE_INSERT,
  SEED_STAGE_ONE_ENTRIES,
} from '../src/database/testing/testStatements';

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
  await sql(page, SEED_PROFILE_INSERT);
  await page.reload();
  await stagesHeading(page).waitFor();
  // The first profile of a new store has id 1.
  await sql(page, SEED_STAGE_ONE_ENTRIES, [entries, 1]);
}
