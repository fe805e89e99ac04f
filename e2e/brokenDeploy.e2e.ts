import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { backupReady } from './backupControls';
import { backupFileRows, storedRows } from './backupFileRows';
import {
  greeting,
  hookInstalled,
  nameScreen,
  recordEntry,
  sql,
  stageEntriesTitle,
} from './helpers';
import { APP_ORIGIN } from './origin';
import { returningUserOnCopy as returningUser, servedCopy } from './servedCopy';

const loadFailed = (page: Page) =>
  page.getByRole('heading', {
    name: 'بارگیری برنامه کامل نشد. اتصال را بررسی کنید و دوباره تلاش کنید.',
  });
const retryButton = (page: Page) => page.getByRole('button', { name: 'تلاش دوباره' });
const backupButton = (page: Page) => page.getByRole('button', { name: 'پشتیبان\u200Cگیری' });

/**
 * Publishes a next version on the copy whose worker keeps one file more: the
 * dashboard's chunk under a new name, with its entry as the build wrote the
 * chunk's. Returns the file, which the copy does not hold.
 */
async function publishLateFile(root: string): Promise<{ url: string; bytes: Buffer }> {
  const path = join(root, 'sw.js');
  const worker = await readFile(path, 'utf8');
  const entry = /\{url:"(assets\/DashboardScreen-[^"]+\.js)"[^}]*\}/.exec(worker);
  if (!entry?.[1]) throw new Error('sw.js keeps no dashboard chunk');
  const url = 'assets/DashboardScreen-Late1234.js';
  await writeFile(path, worker.replace(entry[0], `${entry[0]},${entry[0].replace(entry[1], url)}`));
  return { url, bytes: await readFile(join(root, entry[1])) };
}

/** Has the registration look for a new version, and tells how its install went. */
const installOutcome = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration?.active) throw new Error('no active service worker');
    const active = registration.active;
    const states: string[] = [];
    const ended = new Promise<void>((resolve) => {
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing;
        worker?.addEventListener('statechange', () => {
          states.push(worker.state);
          if (worker.state === 'redundant' || worker.state === 'installed') resolve();
        });
      });
    });
    await registration.update();
    await ended;
    return {
      states,
      waiting: registration.waiting !== null,
      sameActive: registration.active === active,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });

/** Waits until no install of the registration is under way (a reload starts one of its own). */
const noInstall = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.installing ?? null,
      ),
    )
    .toBeNull();

test('a version with a file missing, which the host answers with its page, never takes over; the running one goes on', async ({
  context,
}) => {
  test.setTimeout(60_000);
  const copy = await servedCopy('page');
  try {
    const page = await context.newPage();
    await returningUser(page, copy.origin);

    const late = await publishLateFile(copy.root);
    // The host answers the missing file as it answers any unknown path.
    expect(
      await page.evaluate(async (url) => {
        const response = await fetch(url, { cache: 'no-store' });
        return [response.status, response.headers.get('Content-Type')];
      }, `/${late.url}`),
    ).toEqual([200, 'text/html']);
    expect(await installOutcome(page)).toEqual({
      states: ['redundant'],
      waiting: false,
      sameActive: true,
      controlled: true,
    });

    // The running version goes on: a recording, and a start after it.
    await recordEntry(page, '700', 'با نسخهٔ پیشین');
    await page.reload();
    await expect(greeting(page, 'سارا')).toBeVisible();
    await expect(stageEntriesTitle(page)).toBeVisible();
    await expect(page.getByText('با نسخهٔ پیشین')).toBeVisible();
    await noInstall(page);
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return [registration?.waiting ?? null, registration?.active?.state ?? null];
      }),
    ).toEqual([null, 'activated']);

    // Once the file is there, the same version installs, and waits.
    await writeFile(join(copy.root, late.url), late.bytes);
    expect(await installOutcome(page)).toEqual({
      states: ['installed'],
      waiting: true,
      sameActive: true,
      controlled: true,
    });
  } finally {
    await context.close();
    await copy.close();
  }
});

/** The dashboard's chunk in the worker's cache, replaced by the app's page; its path. */
const breakDashboardChunk = (page: Page) =>
  page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const { pathname } = new URL(request.url);
        if (!/^\/assets\/DashboardScreen-[^/]+\.js$/.test(pathname)) continue;
        const html = await (await fetch('/app.html')).text();
        await cache.put(request, new Response(html, { headers: { 'Content-Type': 'text/html' } }));
        return pathname;
      }
    }
    throw new Error('the worker keeps no dashboard chunk');
  });

test('a start whose dashboard does not load says so, takes a backup, and comes back once the files are whole', async ({
  context,
}) => {
  test.setTimeout(60_000);
  const copy = await servedCopy('page');
  try {
    const page = await context.newPage();
    await returningUser(page, copy.origin);
    await recordEntry(page, '600', 'پیش از خرابی');

    // As a worker that took a deploy cut short keeps it: the page in place of the chunk, which
    // the host has lost too.
    const chunk = await breakDashboardChunk(page);
    const whole = await readFile(join(copy.root, chunk));
    await rm(join(copy.root, chunk));
    await page.reload();
    await expect(loadFailed(page)).toBeVisible();
    await expect(loadFailed(page)).toBeFocused();
    await expect(backupButton(page)).toBeVisible();
    await expect(page.getByText(/TypeError|Failed to fetch|خطا:/)).toHaveCount(0);
    await expect(page.locator('#load-failure')).toHaveCSS('direction', 'rtl');
    for (const [width, height] of [
      [320, 568],
      [360, 640],
      [400, 860],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await expect(retryButton(page)).toBeInViewport();
      await expect(backupButton(page)).toBeInViewport();
      await page.screenshot({
        path: `test-results/screens/load-failure-${String(width)}x${String(height)}.png`,
      });
    }
    const axe = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
      .analyze();
    expect(axe.violations.map((v) => `${v.id} ${v.nodes.map((n) => n.html).join(' ')}`)).toEqual(
      [],
    );

    // The store is still there: its backup holds every row, the entry included.
    await hookInstalled(page);
    const download = page.waitForEvent('download');
    await backupButton(page).click();
    const file = await download;
    await expect(backupReady(page)).toBeVisible();
    expect(file.suggestedFilename()).toMatch(/^velunta-\d{4}-\d{2}-\d{2}\.db$/);
    const rows = await backupFileRows(await readFile(await file.path()));
    expect(rows).toEqual(await storedRows(page));
    expect(await sql(page, 'SELECT description, amount FROM transactions')).toEqual([
      ['پیش از خرابی', 600],
    ]);

    // Tried without the network: nothing changes, the worker stays, and the message is read again.
    await context.setOffline(true);
    await backupButton(page).focus();
    await retryButton(page).click();
    await expect(loadFailed(page)).toBeFocused();
    await expect(retryButton(page)).toBeEnabled();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(false);

    // Tried again while the host still lacks the file: from the network, which says the same.
    let loaded = page.waitForEvent('load');
    await retryButton(page).click();
    await loaded;
    await expect(loadFailed(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

    // With the file back, the next try comes back to the dashboard, entry and all.
    await writeFile(join(copy.root, chunk), whole);
    loaded = page.waitForEvent('load');
    await retryButton(page).click();
    await loaded;
    await expect(greeting(page, 'سارا')).toBeVisible();
    await expect(page.getByText('پیش از خرابی')).toBeVisible();
    await expect(loadFailed(page)).toHaveCount(0);

    // The worker, registered anew, keeps the whole files: the next start needs no network.
    await page.evaluate(async () => navigator.serviceWorker.ready);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(greeting(page, 'سارا')).toBeVisible();
    await expect(page.getByText('پیش از خرابی')).toBeVisible();
  } finally {
    await context.close();
    await copy.close();
  }
});

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  // The app's page in place of the file, with the header every file of the host carries: the
  // browser refuses a style sheet that is not CSS only under it.
  const refused = {
    status: 200,
    contentType: 'text/html',
    headers: { 'X-Content-Type-Options': 'nosniff' },
    body: '<!doctype html><title>Velunta</title>',
  };
  for (const [what, file] of [
    ["the name screen's chunk", /\/assets\/NameScreen-[^/]+\.js$/],
    ["the app's style sheet", /\/assets\/index-[^/]+\.css$/],
    ["the name screen's style sheet", /\/assets\/NameScreen-[^/]+\.css$/],
  ] as const) {
    test(`a first start says so when ${what} is refused, and starts once it is whole`, async ({
      page,
    }) => {
      await page.route(file, (route) => route.fulfill(refused));
      await page.goto('/');
      await expect(loadFailed(page)).toBeVisible();
      await expect(retryButton(page)).toBeVisible();
      // No profile is stored: there is nothing to back up.
      await expect(backupButton(page)).toHaveCount(0);
      await expect(nameScreen(page)).toHaveCount(0);
      // The first start's store has opened by the time the page reloads.
      await hookInstalled(page);
      expect(await sql(page, 'SELECT count(*) FROM users')).toEqual([[0]]);
      await page.unroute(file);
      await retryButton(page).click();
      await expect(nameScreen(page)).toBeVisible();
      await expect(loadFailed(page)).toHaveCount(0);
    });
  }
});

test('the preview answers as a host must: its headers on every file, 404 for a file it lacks', async ({
  page,
  request,
}) => {
  const complaints: string[] = [];
  page.on('console', (message) => {
    if (/Permissions-Policy|Feature Policy|Referrer|Cross-Origin/i.test(message.text()))
      complaints.push(message.text());
  });
  const response = await page.goto('/');
  await expect(nameScreen(page)).toBeVisible();
  expect(response?.headers()).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
  });
  expect(response?.headers()['permissions-policy']).toContain('camera=()');
  const missing = await request.get(`${APP_ORIGIN}/assets/DashboardScreen-Zz9Zz9Zz.js`);
  expect([missing.status(), missing.headers()['x-content-type-options']]).toEqual([404, 'nosniff']);
  expect(complaints).toEqual([]);
});
