/*
 * Takes two screenshots at each of four viewport sizes, one with the app's script blocked and one
 * after a reload with it running, and expects imageDiff to find no difference.
 */
import { expect, test, type Page } from '@playwright/test';
import { hookInstalled } from './helpers';
import { imageDiff } from './imageDiff';

const drawnByPage = (page: Page) => page.locator('#first-screen');
const welcome = (page: Page) => page.getByRole('heading', { name: 'به Velunta خوش آمدید' });

for (const [width, height] of [
  [400, 860],
  [320, 568],
  [640, 360],
  [1280, 800],
] as const) {
  test(`${String(width)}x${String(height)}: a first visit draws the name screen from its HTML, and the app takes it over without a visible change`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    // The page alone: the app's code never comes.
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(drawnByPage(page)).toBeVisible();
    // A picture taken before the faces load could show fallback text and differ from the app's for
    // that reason alone.
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    const alone = await page.screenshot({
      path: `test-results/screens/first-paint-${String(width)}.png`,
    });

    // Lifted before the reload, or the script would be aborted again and the HTML's screen would
    // stay.
    await page.unroute(/\/assets\/index-[^/]*\.js$/);
    await page.reload();
    await expect(welcome(page)).toBeVisible();
    // The HTML's screen carries the same welcome words, so its removal is what shows the app has
    // taken over.
    await expect(drawnByPage(page)).toHaveCount(0);
    await hookInstalled(page);
    const app = await page.screenshot({
      path: `test-results/screens/first-app-${String(width)}.png`,
    });
    // The toolkit draws the field's outline in three pieces; their curves antialias a shade
    // differently from one rounded box.
    expect(await imageDiff(page, alone, app, 24)).toEqual({ differing: 0, box: null });
  });
}
