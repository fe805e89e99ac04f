import { expect, test, type Page } from '@playwright/test';
import {
  greeting,
  hookInstalled,
  nameScreen,
  openFresh,
  returnAs,
  settled,
  watchPolicyViolations,
} from './helpers';

// Without a service worker: the page's requests go to the server, where the test can hold them.
test.use({ serviceWorkers: 'block' });

/** The app's own chunk, which the build names after the page's entry. */
const APP_CHUNK = /\/assets\/index-[^/]+\.js$/;
const HELD_MS = 2_000;

interface Fetched {
  readonly count: number;
  /** Whether the first request for it was made while the app's chunk was held back. */
  readonly early: boolean;
  readonly status: number | null;
}

/** The page's preload links, as `rel as path`. */
const preloadLinks = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=preload]')]
      .map((link) => `${link.rel} ${link.as} ${new URL(link.href).pathname}`)
      .sort(),
  );

/**
 * Holds the app's chunk back for a while and records every request of the
 * page: the screen a start opens may not wait for the app's code to ask for
 * what it needs. `links` are the page's preloads as the app's chunk is let
 * through: those of the page and of its script, none yet of the app's code.
 */
async function holdAppChunk(page: Page): Promise<{
  fetched: () => Map<string, Fetched>;
  links: Promise<string[]>;
}> {
  let held = true;
  const seen = new Map<string, { count: number; early: boolean; status: number | null }>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    const entry = seen.get(path) ?? { count: 0, early: held, status: null };
    entry.count += 1;
    seen.set(path, entry);
  });
  page.on('response', (response) => {
    const entry = seen.get(new URL(response.url()).pathname);
    if (entry) entry.status = response.status();
  });
  let found = (_: string[]): void => undefined;
  const links = new Promise<string[]>((resolve) => {
    found = resolve;
  });
  // Held through the browser's own interception: Playwright's routing would turn the HTTP cache
  // off, and a file the page uses twice (its fonts: the first visit's faces and the app's) would
  // then be asked for twice.
  const devtools = await page.context().newCDPSession(page);
  // Every file from the server, as at a start with nothing kept.
  await devtools.send('Network.clearBrowserCache');
  devtools.on('Fetch.requestPaused', ({ requestId, request }) => {
    if (!APP_CHUNK.test(new URL(request.url).pathname)) {
      void devtools.send('Fetch.continueRequest', { requestId });
      return;
    }
    void (async () => {
      await new Promise((resolve) => setTimeout(resolve, HELD_MS));
      found(await preloadLinks(page));
      held = false;
      await devtools.send('Fetch.continueRequest', { requestId });
    })();
  });
  await devtools.send('Fetch.enable', { patterns: [{ urlPattern: '*/assets/index-*.js' }] });
  return { fetched: () => seen, links };
}

const pathOf = (link: string) => link.split(' ').at(-1) ?? '';

/** Each preloaded file was fetched once, while the app's chunk was still held, and exists. */
function expectFetchedEarlyOnce(links: string[], fetched: Map<string, Fetched>): void {
  for (const link of links) {
    expect(fetched.get(pathOf(link)), link).toEqual({ count: 1, early: true, status: 200 });
  }
}

test('a first visit fetches what the name screen needs from its start, and nothing of the dashboard', async ({
  page,
}) => {
  const violations = await watchPolicyViolations(page);
  const { fetched, links: linked } = await holdAppChunk(page);
  await page.goto('/');
  await expect(nameScreen(page)).toBeVisible();
  await settled(page);
  await hookInstalled(page);

  const links = await linked;
  // Its chunks and styles, the Ionic code the start loads, its icons and its fonts.
  for (const kind of [
    /^modulepreload {2}\/assets\/NameScreen-/,
    /^preload style \/assets\/NameScreen-.*\.css$/,
    /^preload fetch \/assets\/trending_up-.*\.svg$/,
    /^preload font \/assets\/Vazirmatn-Bold-/,
  ]) {
    expect(
      links.some((link) => kind.test(link)),
      String(kind),
    ).toBe(true);
  }
  expectFetchedEarlyOnce(links, fetched());

  // And the other way round: every file the name screen uses was asked for early, none later.
  const used = [...fetched().entries()].filter(
    ([path]) =>
      /\.(js|css|svg|woff2)$/.test(path) &&
      path.startsWith('/assets/') &&
      !APP_CHUNK.test(path) &&
      // The engine, which loads behind the name screen, the service worker's registration,
      // which waits until the first screen is up, and the test build's hook.
      !/\/(sqlite|virtual_pwa-register|workbox-window|testHooks)[^/]*$/.test(path),
  );
  expect(used.filter(([, f]) => !f.early).map(([path]) => path)).toEqual([]);
  expect(used.some(([path]) => path.includes('DashboardScreen'))).toBe(false);
  expect(await page.evaluate(() => document.fonts.check('700 16px Vazir'))).toBe(true);
  expect(await violations()).toEqual([]);
});

test("a returning user's start fetches the dashboard's code, styles and fonts from its start, and not the name screen's", async ({
  page,
}) => {
  await openFresh(page);
  // The dashboard marks this browser as having held a profile.
  await returnAs(page, 'سارا');
  await settled(page);
  // Away first, so that nothing the dashboard still asks for counts for the next start.
  await page.goto('about:blank');
  const violations = await watchPolicyViolations(page);
  const { fetched, links: linked } = await holdAppChunk(page);
  await page.goto('/');
  await expect(greeting(page, 'سارا')).toBeVisible({ timeout: 15_000 });
  await settled(page);

  const links = await linked;
  for (const kind of [
    /^modulepreload {2}\/assets\/DashboardScreen-/,
    /^preload style \/assets\/DashboardScreen-.*\.css$/,
    /^preload font \/assets\/Vazirmatn-SemiBold-/,
  ]) {
    expect(
      links.some((link) => kind.test(link)),
      String(kind),
    ).toBe(true);
  }
  expectFetchedEarlyOnce(links, fetched());
  expect([...fetched().keys()].filter((path) => path.includes('NameScreen'))).toEqual([]);
  expect(await violations()).toEqual([]);
});

test("a first visit's page draws its name screen before the app's stylesheet has come, and runs the app after it", async ({
  page,
}) => {
  let release = (): void => undefined;
  const styles = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[^/]+\.css$/, async (route) => {
    await styles;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
    .toBe(1);
  await expect(page.locator('#first-screen').getByText('به Velunta خوش آمدید')).toBeVisible();
  expect(await page.evaluate(() => document.querySelector('ion-app'))).toBeNull();
  release();
  await openFresh(page);
  await expect(page.locator('#first-screen')).toHaveCount(0);
});
