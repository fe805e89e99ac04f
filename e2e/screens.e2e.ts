import { expect, test } from '@playwright/test';
import { openFresh, testHook } from './app';

// Pictures of what the foundation shows, for a person to look at.
test('screenshots of the start-up pages', async ({ page }) => {
  await page.goto('/');
  await page.screenshot({ path: 'test-results/screens/splash.png' });
  await openFresh(page);
  await page.screenshot({ path: 'test-results/screens/name-placeholder.png' });
  await testHook(page, 'push');
  await expect(page.getByRole('button', { name: 'بازگشت' })).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/screens/pushed-page.png' });
});
