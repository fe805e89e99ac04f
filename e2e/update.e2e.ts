/*
 * Runs the app from a served copy whose sw.js can be changed on disk, and checks how a new service
 * worker version takes over. Both tests follow one path: get a page running, append to sw.js, ask
 * the registration to update, and wait until the new worker is installed and waiting. The first
 * then closes the page and opens another; the second takes the update from the menu while a
 * recording is still queued. Reloads are caught by counting load events or by a marker on window.
 * Each test closes its copy in a finally block, even when it fails.
 */
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { optionsButton } from './backupControls';
import { atRest, greeting, hookInstalled, nameScreen, pressRecord, sql } from './helpers';
import { returningUserOnCopy, servedCopy } from './servedCopy';

test('a new version waits until the old one’s pages are gone, and reloads no running page', async ({
  context,
}) => {
  const { root, origin, close } = await servedCopy();
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await expect(nameScreen(page)).toBeVisible();
    // The first load may run without a controller. Once a worker is active, the reload gives a
    // page that starts under it.
    await page.evaluate(async () => navigator.serviceWorker.ready);
    await page.reload();
    await expect(nameScreen(page)).toBeVisible();
    const running = () =>
      page.evaluate(() => ({
        marker: (window as unknown as { __stillHere?: boolean }).__stillHere === true,
        controller: navigator.serviceWorker.controller?.scriptURL ?? null,
      }));
    // A property set on window is lost with the document, so a reload would turn the marker back
    // to false.
    await page.evaluate(() => Object.assign(window, { __stillHere: true }));
    const before = await running();

    await appendFile(join(root, 'sw.js'), '\n// the next version\n');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state ?? null;
        }),
      )
      .toBe('installed');
    // A page that a new version took over, or reloaded, would see it within moments: watch for it.
    const outcome = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // Both versions have the same script URL, so comparing controllers by URL can't show a
          // takeover; this event does.
          navigator.serviceWorker.addEventListener('controllerchange', () => {
            resolve('taken over');
          });
          setTimeout(() => {
            resolve('still the old version');
          }, 2000);
        }),
    );
    expect(outcome).toBe('still the old version');
    expect(await running()).toEqual({ ...before, marker: true });
    await expect(nameScreen(page)).toBeVisible();

    // With the old version's last page gone, the next start runs the new one.
    await page.close();
    const next = await context.newPage();
    let loads = 0;
    // The load of goto itself counts as one, so a final count of 1 means no reload followed.
    next.on('load', () => {
      loads += 1;
    });
    await next.goto(origin);
    await expect(nameScreen(next)).toBeVisible();
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return [registration?.waiting ?? null, registration?.active?.state ?? null];
        }),
      )
      .toEqual([null, 'activated']);
    // The new version came in under the starting page without reloading it either.
    const settledOutcome = await next.evaluate(
      () =>
        new Promise<string>((resolve) => {
          setTimeout(() => {
            resolve('not reloaded');
          }, 2000);
        }),
    );
    expect(settledOutcome).toBe('not reloaded');
    expect(loads).toBe(1);
  } finally {
    await close();
  }
});

const updateToast = (page: Page) => page.getByText('نسخه\u0654 تازه\u0654 Velunta آماده است.');
const updateItem = (page: Page) => page.getByRole('menuitem', { name: 'به\u200Cروزرسانی برنامه' });

/** Publishes a new version on the copy's server and has the page's registration find it. */
async function publishNewVersion(page: Page, root: string): Promise<void> {
  // The browser installs a new version only when the script's bytes differ; the time keeps one
  // call's line unlike an earlier one's.
  await appendFile(join(root, 'sw.js'), `\n// the version of ${String(Date.now())}\n`);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect
    .poll(() =>
      page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null,
      ),
    )
    .toBe('installed');
}

test('a new version says so once, and is taken when the user chooses, after the recording that runs', async ({
  context,
}) => {
  // Twice the config's 30 seconds: the busy query, up to 15 seconds of waiting for the reload and
  // 2.5 seconds of fixed pauses must fit.
  test.setTimeout(60_000);
  const { root, origin, close } = await servedCopy();
  try {
    const page = await context.newPage();
    await returningUserOnCopy(page, origin);
    let loads = 0;
    page.on('load', () => {
      loads += 1;
    });

    await publishNewVersion(page, root);
    await expect(updateToast(page)).toBeVisible();
    await atRest(page.locator('ion-toast').getByRole('button', { name: 'به\u200Cروزرسانی' }));
    await page.screenshot({ path: 'test-results/screens/update-toast.png' });
    await optionsButton(page).click();
    await atRest(updateItem(page));
    await page.screenshot({ path: 'test-results/screens/menu-update.png' });
    await page.keyboard.press('Escape');
    await expect(updateItem(page)).toBeHidden();

    // A reload does not tell of the same version again; the menu still offers it.
    await page.reload();
    await expect(greeting(page, 'سارا')).toBeVisible();
    await hookInstalled(page);
    await expect
      .poll(() =>
        page.evaluate(async () =>
          Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
        ),
      )
      .toBe(true);
    // The hidden check passes at once when no toast is there, so a late toast needs this second to
    // appear first.
    await page.waitForTimeout(1000);
    await expect(updateToast(page)).toBeHidden();
    // The reload above was counted too; from here only the one that the update causes should
    // count.
    loads = 0;

    // The database is kept busy for a while, and a recording waits behind it: a reload now
    // would end the worker before the recording is stored.
    let busyEnded = false;
    // Not awaited, so that the steps below run while the query is still counting its 12 million
    // rows.
    const busy = sql(
      page,
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 12000000) SELECT count(*) FROM c',
    ).finally(() => {
      busyEnded = true;
    });
    await pressRecord(page, '600', 'در حین به\u200Cروزرسانی');
    await optionsButton(page).click();
    await updateItem(page).click();
    // If the query had already ended, the absence of a reload would prove nothing about waiting
    // for the recording.
    expect(busyEnded).toBe(false);
    expect(loads).toBe(0);
    // Only the query's end matters here: it may also fail when the page reloads under it.
    await busy.catch(() => undefined);
    await expect.poll(() => loads, { timeout: 15_000 }).toBe(1);
    await expect(greeting(page, 'سارا')).toBeVisible();
    await hookInstalled(page);
    // The row read after the reload shows that the recording was stored before the old page went.
    expect(await sql(page, 'SELECT description, amount FROM transactions')).toEqual([
      ['در حین به\u200Cروزرسانی', 600],
    ]);
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return [registration?.waiting ?? null, Boolean(navigator.serviceWorker.controller)];
      }),
    ).toEqual([null, true]);
    // Leaves time for a second reload, which would raise the count to 2.
    await page.waitForTimeout(1500);
    expect(loads).toBe(1);
  } finally {
    await close();
  }
});
