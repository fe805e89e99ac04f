/*
 * Opens the app online, cuts the network, then goes through onboarding to the dashboard and
 * records an entry, so what those screens still load has to come from what the first visit stored.
 * Requests that fail after the cut are gathered, and the list must end empty.
 */
import { expect, test } from '@playwright/test';
import {
  greeting,
  openFresh,
  recordEntry,
  sql,
  stageCard,
  stagesHeading,
  startSetup,
} from './helpers';

test('a first visit whose network goes once the first screen is up ends its onboarding on the dashboard', async ({
  page,
  context,
}) => {
  test.setTimeout(45_000);
  await openFresh(page);
  // Ready resolves only with an active worker, so its install step is over before the network
  // goes.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  expect(
    await page.evaluate(() =>
      fetch('/?online', { method: 'HEAD', cache: 'no-store' }).then(
        () => 'online',
        () => 'offline',
      ),
    ),
  ).toBe('offline');
  // Listening starts after the probe above, whose own failed request would otherwise land in this
  // list.
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    failed.push(request.url());
  });

  await startSetup(page, 'سارا');
  await expect(greeting(page, 'سارا')).toBeVisible({ timeout: 15_000 });
  await expect(stagesHeading(page)).toBeVisible();
  await expect(stageCard(page, 1, 'باز')).toBeVisible();
  await expect(stageCard(page, 2, 'قفل')).toBeVisible();
  await recordEntry(page, '400', 'روز اول');
  expect(await sql(page, 'SELECT description, amount FROM transactions')).toEqual([
    ['روز اول', 400],
  ]);
  // The dashboard's style, icons and fonts came from the worker's cache too.
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    // A face that no text has needed yet stays unloaded, which is no failure, so it is left out.
    return [...document.fonts]
      .filter((face) => face.status !== 'unloaded')
      .map((face) => `${face.weight} ${face.status}`);
  });
  expect(faces).not.toContain(expect.stringMatching(/error/));
  expect(faces).toEqual(expect.arrayContaining(['400 loaded', '600 loaded', '700 loaded']));
  expect(failed).toEqual([]);
  await page.screenshot({ path: 'test-results/screens/first-day-offline.png' });
});
