import { expect, test } from '@playwright/test';
import { nameScreen, openFresh } from './helpers';

test('after one visit the app starts with the network off, in its own font', async ({
  page,
  context,
}) => {
  await openFresh(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker has precached everything once it is active; it takes control at the next load.
  await page.reload();
  await expect(nameScreen(page)).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(nameScreen(page)).toBeVisible();
  const faces = await page.evaluate(async () => {
    await Promise.all(['400', '600', '700'].map((w) => document.fonts.load(`${w} 16px Vazir`)));
    return [...document.fonts]
      .filter((f) => f.family.replace(/"/g, '') === 'Vazir')
      .map((f) => `${f.weight} ${f.status}`)
      .sort();
  });
  expect(faces).toEqual(['400 loaded', '600 loaded', '700 loaded']);
  await page.screenshot({ path: 'test-results/offline-start.png' });
});
