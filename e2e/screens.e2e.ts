import { expect, test } from '@playwright/test';
import { atRest, backButton, openFresh, probePage, testHook } from './helpers';

// Pictures of what the foundation shows, for a person to look at.
test('screenshots of the start-up pages', async ({ page }) => {
  await page.goto('/');
  await page.screenshot({ path: 'test-results/screens/splash.png' });
  await openFresh(page);
  await page.screenshot({ path: 'test-results/screens/name-placeholder.png' });
  await testHook(page, 'push');
  await expect(backButton(page)).toBeVisible();
  await atRest(probePage(page, 1));
  await page.screenshot({ path: 'test-results/screens/pushed-page.png' });
});
