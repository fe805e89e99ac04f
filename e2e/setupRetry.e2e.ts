import { expect, test, type Page } from '@playwright/test';
import { WAL, watchFileOps, type StallAt } from './fileOpStall';
import { greeting, openFresh, setupStatus, sql, startSetup } from './helpers';

/**
 * A setup whose store stops answering at one of its writes: the database
 * worker held for good at one file operation until the page stops waiting,
 * ends it and asks a fresh worker what was stored. What is stored goes on;
 * what is not fails in words, and the screen offers to run the setup again,
 * from what is stored.
 */

const FAILED = 'خطا: ذخیره\u0654 داده\u200Cها ممکن نشد. دوباره تلاش کنید.';
const PLAN_STEP = 'در حال محاسبه ۲۱ مرحله تصاعدی...';

const count = async (page: Page, table: 'users' | 'stages') =>
  Number((await sql(page, `SELECT count(*) FROM ${table}`))[0]?.[0]);

/** Starts the setup with the worker held at `at`: from the press, or once the profile is stored. */
async function setupHeld(page: Page, at: StallAt, from: 'start' | 'plan'): Promise<void> {
  await openFresh(page);
  // Once the store is open and its tables made, the setup's own writes come next.
  expect(await count(page, 'users')).toBe(0);
  let watch = from === 'start' ? await watchFileOps(page, at) : null;
  await startSetup(page, 'سارا');
  if (!watch) {
    // The plan is stored two pauses of 500 ms after this line shows: watched at every frame, so
    // that a busy machine cannot let the line come and go between two looks.
    await page.waitForFunction(
      (text) => document.querySelector('[role="status"]')?.textContent === text,
      PLAN_STEP,
      { polling: 'raf' },
    );
    watch = await watchFileOps(page, at);
  }
  await watch.stalled;
}

const stages = (page: Page) =>
  sql(page, 'SELECT count(*) FROM stages WHERE user_id = (SELECT id FROM users)');

for (const { what, at, from, shown, profiles } of [
  {
    what: 'the profile',
    at: { file: WAL, part: 'commit-header', nth: 0 },
    from: 'start',
    shown: '20%',
    profiles: 0,
  },
  { what: 'the plan', at: { file: WAL, nth: 0 }, from: 'plan', shown: '90%', profiles: 1 },
] as const) {
  test(`a setup whose store stops answering before ${what} is stored offers to run again, and the run ends on the dashboard with one profile and its plan`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await setupHeld(page, at, from);
    await expect(setupStatus(page)).toHaveText(FAILED, { timeout: 30_000 });
    await expect(page.getByText(shown)).toBeVisible();
    const retry = page.getByRole('button', { name: 'تلاش دوباره' });
    await expect(retry).toBeVisible();
    expect(await count(page, 'users')).toBe(profiles);
    expect(await count(page, 'stages')).toBe(0);
    await page.screenshot({ path: `test-results/screens/setup-failed-${from}.png` });

    await retry.click();
    await expect(retry).toBeHidden();
    await expect(greeting(page, 'سارا')).toBeVisible({ timeout: 10_000 });
    expect(await count(page, 'users')).toBe(1);
    expect(await stages(page)).toEqual([[21]]);
  });
}

test('a setup whose answer is lost after its plan is stored goes on to the dashboard without a word', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Held after the plan's commit frame is written, before the log's flush.
  await setupHeld(page, { file: WAL, op: 'flush', nth: 0 }, 'plan');
  await expect(greeting(page, 'سارا')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/^خطا: /)).toHaveCount(0);
  expect(await count(page, 'users')).toBe(1);
  expect(await stages(page)).toEqual([[21]]);
});
