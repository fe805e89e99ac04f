import { expect, test } from '@playwright/test';
import { atRest, openDashboard, recordEntry } from './helpers';

const GENERIC = 'خطا: مشکلی پیش آمد؛ دوباره تلاش کنید.';

for (const [how, throwIt] of [
  [
    'thrown in a task',
    () => {
      setTimeout(() => {
        (JSON.parse('null') as { x: { y: number } }).x.y += 1;
      });
    },
  ],
  [
    'left unhandled in a promise',
    () => {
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
    const report = page.locator('ion-toast').filter({ hasText: GENERIC });
    await expect(report).toBeVisible();
    await expect(page.locator('ion-toast').filter({ hasText: 'TypeError' })).toHaveCount(0);
    await atRest(report.getByRole('button', { name: 'بستن' }));
    await page.screenshot({ path: 'test-results/screens/error-report.png' });
    expect(logged.join('\n')).toMatch(/TypeError/);
    // The report takes nothing away: it closes, and the app goes on.
    await report.getByRole('button', { name: 'بستن' }).click();
    await expect(report).toBeHidden();
    await recordEntry(page, '100');
  });
}
