/*
 * Throws a TypeError inside the page in two ways, from a timer and from a promise without a
 * handler, and checks that the alert carries the app's generic message while the engine's text
 * shows only in the console. Each run ends by closing the alert and recording an entry.
 */
import { expect, test } from '@playwright/test';
import { atRest, boxOf, greeting, openDashboard, recordEntry } from './helpers';

const GENERIC = 'خطا: مشکلی پیش آمد؛ دوباره تلاش کنید.';

for (const [how, throwIt] of [
  [
    'thrown in a task',
    () => {
      // Thrown directly, the error would reject page.evaluate in the test; from a timer it goes
      // uncaught in the page itself.
      setTimeout(() => {
        (JSON.parse('null') as { x: { y: number } }).x.y += 1;
      });
    },
  ],
  [
    'left unhandled in a promise',
    () => {
      // Nothing is returned, so page.evaluate does not await the promise and its rejection stays
      // unhandled.
      void Promise.resolve().then(() => {
        throw new TypeError('Failed to fetch dynamically imported module: /assets/Missing.js');
      });
    },
  ],
] as const) {
  test(`a TypeError ${how} reaches the user in the app's words, and the console in the engine's`, async ({
    page,
  }) => {
    await openDashboard(page);
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    await page.evaluate(throwIt);
    const report = page.getByRole('alert').filter({ hasText: GENERIC });
    await expect(report).toBeVisible();
    await expect(page.getByText(/TypeError/)).toHaveCount(0);
    await atRest(report.getByRole('button', { name: 'بستن' }));
    await page.screenshot({ path: 'test-results/screens/error-report.png' });
    // Above the page, which has moved down by its height: the top bar lies whole under it.
    const [said, bar] = await Promise.all([boxOf(report), boxOf(page.locator('ion-header'))]);
    // A report at y 0 with height 60 needs the bar at y 60 or more.
    expect(bar.y).toBeGreaterThanOrEqual(said.y + said.height);
    await expect(greeting(page, 'سارا')).toBeInViewport();
    expect(logged.join('\n')).toMatch(/TypeError/);
    // The report takes nothing away: it closes, and the app goes on.
    await report.getByRole('button', { name: 'بستن' }).click();
    await expect(report).toBeHidden();
    await recordEntry(page, '100');
  });
}
