/*
 * Exercises the service worker against the real build in three stages of its life: registration,
 * what its caches hold, and a start without a network. Each test waits on
 * `navigator.serviceWorker` inside the page, since registration and precaching run apart from what
 * is drawn. The cache test also reads the build's folder on disk and compares it with the paths in
 * the browser's caches, so it needs a finished build in `dist-e2e`.
 */
import { readdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { hookInstalled, nameScreen, openFresh } from './helpers';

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
  // `load` resolves to the faces that match, an empty list when none does, so a weight without a
  // face shortens the result instead of throwing.
  const faces = await page.evaluate(async () => {
    const loaded = await Promise.all(
      ['400', '600', '700'].map((w) => document.fonts.load(`${w} 16px Vazir`)),
    );
    return loaded
      .flat()
      .map((f) => `${f.weight} ${f.status}`)
      .sort();
  });
  expect(faces).toEqual(['400 loaded', '600 loaded', '700 loaded']);
  await page.screenshot({ path: 'test-results/offline-start.png' });
});

test("the service worker keeps the database engine's files but not its unused proxy", async ({
  page,
}) => {
  const engine =
    /^(sqlite3-[^/]*\.wasm|sqlite\.worker-[^/]*\.js|sqlite3-opfs-async-proxy-[^/]*\.js)$/;
  const built = readdirSync('dist-e2e/assets').filter((name) => engine.test(name));
  // The build has the proxy: the engine's code refers to it.
  expect(built.filter((name) => name.startsWith('sqlite3-opfs-async-proxy-'))).toHaveLength(1);
  await openFresh(page);
  const kept = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // '/assets/sqlite3-x.wasm' becomes 'sqlite3-x.wasm' and matches; '/index.html' keeps its slash
  // and fails the pattern's `^`. A file held in two caches would appear twice and fail the
  // comparison.
  const keptEngine = kept
    .map((path) => path.replace(/^\/assets\//, ''))
    .filter((name) => engine.test(name));
  expect(keptEngine.sort()).toEqual(
    built.filter((name) => !name.startsWith('sqlite3-opfs-async-proxy-')).sort(),
  );
});

test('the service worker is registered only once the first screen is up', async ({ page }) => {
  let release = (): void => undefined;
  // The executor runs at once, so `release` is the real resolver before the route below can wait
  // on `held`.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/NameScreen-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Listening starts before `goto`, or an early request would go unnoticed.
  const registering: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('virtual_pwa-register')) registering.push(request.url());
  });
  const registered = () =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
  await page.goto('/');
  // The app's start asks for its test hook after everything else it starts.
  await hookInstalled(page);
  await expect(page.getByLabel('در حال بارگیری')).toBeVisible();
  // Its precaching would take the bandwidth of the screen still on its way.
  expect(registering).toEqual([]);
  expect(await registered()).toBe(false);
  release();
  await expect(nameScreen(page)).toBeVisible();
  await expect.poll(registered).toBe(true);
});
