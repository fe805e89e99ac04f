/*
 * Drives the app's start in a real browser: first starts, returning starts, starts beside a second
 * tab, and starts whose SQLite store cannot open. Each test puts its obstacle in place before the
 * navigation that should meet it, whether a held or aborted wasm request, a replaced browser
 * method or a damaged file header. It then checks what the user sees and, through `sql`, what the
 * store holds. Several tests also look beneath the app, at the origin's private file system, the
 * journal state of the database file or the response headers. Steps that wait on the store's
 * worker poll, because it opens and lets go of its files asynchronously.
 */
import { expect, test, type Page } from '@playwright/test';
import { storedRows } from './backupFileRows';
import {
  greeting,
  hookInstalled,
  nameScreen,
  openDashboard,
  openFresh,
  recordEntry,
  returnAs,
  sql,
  stagesHeading,
  startSetup,
  storeProfile,
  watchPolicyViolations,
} from './helpers';
import { poolBeforeOpen } from './poolJournal';

test('a first start creates the store and opens onboarding, Persian and right to left', async ({
  page,
}) => {
  const violations = await watchPolicyViolations(page);
  // SQLite's engine is held back until the name screen is up: it cannot have waited for it.
  let releaseEngine = (): void => undefined;
  // The executor runs at once, so `releaseEngine` already holds the real resolver when the route
  // below is registered. The empty function it starts with only gives the variable a value until
  // then.
  const engineHeld = new Promise<void>((resolve) => {
    releaseEngine = resolve;
  });
  // Registered before the navigation, or the engine could load unheld. Wasm requests wait on one
  // shared promise, so after the release later ones pass straight through.
  await page.route('**/*.wasm', async (route) => {
    await engineHeld;
    await route.continue();
  });
  await page.goto('/');
  await expect(nameScreen(page)).toBeVisible();
  // An iterator that is done on its first step means an empty directory, so `false` here says that
  // nothing has been stored yet.
  const storedBeforeEngine = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return (await root.keys().next()).done !== true;
  });
  expect(storedBeforeEngine).toBe(false);
  releaseEngine();
  await hookInstalled(page);

  expect(await page.title()).toBe('Velunta');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa-IR');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const look = await nameScreen(page).evaluate((el) => {
    const style = getComputedStyle(el);
    const content = el.closest('ion-content');
    return {
      direction: style.direction,
      font: style.fontFamily,
      background: content ? getComputedStyle(content).getPropertyValue('--background') : '',
    };
  });
  expect(look.direction).toBe('rtl');
  // Once the engine is there the store opens by itself behind the name screen.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        return (await root.keys().next()).done !== true;
      }),
    )
    .toBe(true);
  // The quotes are optional because browsers may serialise a family name with or without them. The
  // anchor demands that Vazir comes first in the list and is not merely a fallback.
  expect(look.font).toMatch(/^"?Vazir"?/);
  expect(await page.evaluate(() => document.fonts.check('16px Vazir'))).toBe(true);
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgb(245, 247, 250)',
  );

  // `sql` gives rows as arrays of columns, so a single value reads as `[[1]]`.
  expect(await sql(page, 'PRAGMA user_version')).toEqual([[1]]);
  expect(
    await sql(
      page,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
    ),
  ).toEqual([['users'], ['stages'], ['transactions']]);
  // The tables exist but hold no profile: opening the store behind the name screen must not create
  // a user.
  expect(await sql(page, 'SELECT count(*) FROM users')).toEqual([[0]]);
  expect(await violations()).toEqual([]);
});

test('a first start whose store cannot open still shows the name screen, and says why', async ({
  page,
}) => {
  // Without its engine the store cannot open; the name screen does not wait for it.
  await page.route('**/*.wasm', (route) => route.abort());
  await page.goto('/');
  await expect(nameScreen(page)).toBeVisible();
  await expect(page.getByText(/^خطا: /)).toBeVisible();
});

test('a reload keeps the data and sends a returning user to the dashboard', async ({ page }) => {
  const violations = await watchPolicyViolations(page);
  await openFresh(page);
  await returnAs(page, 'سارا');
  await expect(nameScreen(page)).toHaveCount(0);
  await expect(stagesHeading(page)).toBeVisible();
  expect(await violations()).toEqual([]);
});

test('a store kept in the old journal mode goes over to WAL at the next start, every row kept', async ({
  page,
}) => {
  await openDashboard(page);
  await recordEntry(page, '300', 'پیش از تغییر');
  // The app's connection in the journal mode of the builds before this one, and an entry written in it.
  expect(await sql(page, 'PRAGMA journal_mode = DELETE')).toEqual([['delete']]);
  await recordEntry(page, '700', 'در حالت قدیم');
  // Taken after both entries, one written in each journal mode, and compared again after the
  // restart before a third is added, so the two snapshots must match exactly.
  const rows = await storedRows(page);
  const old = await poolBeforeOpen(page, page.url());
  // In SQLite's file header, 1 marks the rollback journal format and 2 marks WAL, for writing and
  // for reading. The pair must therefore go from `[1, 1]` here to `[2, 2]` after the next start.
  expect([old.formats, old.journal, old.log.present]).toEqual([[1, 1], 'spent', false]);

  await page.goto('/');
  await expect(greeting(page, 'سارا')).toBeVisible();
  await hookInstalled(page);
  expect(await sql(page, 'PRAGMA journal_mode')).toEqual([['wal']]);
  expect(await storedRows(page)).toEqual(rows);
  await recordEntry(page, '50', 'پس از تغییر');
  expect(await sql(page, 'SELECT description FROM transactions ORDER BY id')).toEqual([
    ['پیش از تغییر'],
    ['در حالت قدیم'],
    ['پس از تغییر'],
  ]);
  const converted = await poolBeforeOpen(page, page.url());
  expect([converted.formats, converted.journal, converted.log.present]).toEqual([
    [2, 2],
    'none',
    true,
  ]);
});

test('a second tab is told that Velunta is open elsewhere, and the first tab is unharmed', async ({
  page,
  context,
}) => {
  await openFresh(page);
  await storeProfile(page, 'سارا');

  const second = await context.newPage();
  await second.goto('/');
  await expect(
    second.getByRole('alert').filter({
      hasText: 'Velunta در زبانهٔ دیگری باز است؛ آن را ببندید و این صفحه را دوباره بارگیری کنید.',
    }),
  ).toBeVisible({ timeout: 10_000 });
  await expect(second.locator('ion-spinner')).toHaveCount(0);
  // Said once, by the page: no toast repeats it.
  await expect(second.getByText(/Velunta در زبانهٔ دیگری باز است/)).toHaveCount(1);
  await expect(second.getByText(/^خطا: /)).toHaveCount(0);
  await second.screenshot({ path: 'test-results/second-tab.png' });

  expect(await sql(page, 'SELECT name FROM users')).toEqual([['سارا']]);
  // Closed before the reload: the first tab lets go of the file while it reloads, and no other tab
  // should be there to compete for it.
  await second.close();
  await page.reload();
  await expect(greeting(page, 'سارا')).toBeVisible();
});

test('of two tabs opened together on a first start, one gets the file and the other says so at once', async ({
  page,
  context,
}) => {
  const inUse = 'Velunta در زبانهٔ دیگری باز است؛ آن را ببندید و این صفحه را دوباره بارگیری کنید.';
  const tabs = [page, await context.newPage()];
  await Promise.all(tabs.map((tab) => tab.goto('/')));
  const told = (tab: Page) => tab.getByRole('alert').filter({ hasText: inUse });
  // Either tab may win, so the counts are sorted: `[1, 0]` and `[0, 1]` both read as `[0, 1]`. Two
  // winners would give `[0, 0]`, and two refusals `[1, 1]`.
  await expect
    .poll(async () => (await Promise.all(tabs.map((tab) => told(tab).count()))).sort(), {
      timeout: 10_000,
    })
    .toEqual([0, 1]);
  for (const tab of tabs) await expect(tab.getByText(/^خطا: /)).toHaveCount(0);
  const counts = await Promise.all(tabs.map((tab) => told(tab).count()));
  // The owner is the tab without the alert: with counts `[1, 0]`, `indexOf(0)` is 1 and the second
  // tab goes on to the setup.
  const owner = tabs[counts.indexOf(0)] ?? page;
  await expect(nameScreen(owner)).toBeVisible();
  await hookInstalled(owner);
  await startSetup(owner, 'سارا');
  await expect(greeting(owner, 'سارا')).toBeVisible({ timeout: 15_000 });
});

test('the page carries a policy that compiles no wasm; only the database worker may', async ({
  page,
}) => {
  // The listener must be in place before `openFresh`, since a worker started earlier would not be
  // reported to it.
  const workerScripts: string[] = [];
  page.on('worker', (worker) => workerScripts.push(worker.url()));
  const response = await page.request.get('/');
  const header = response.headers()['content-security-policy'] ?? '';
  // The semicolon matters: it shows that `'self'` is the last source of the directive, with
  // nothing allowed after it.
  expect(header).toContain("script-src 'self';");
  expect(header).not.toContain('wasm-unsafe-eval');
  expect(header).toContain("object-src 'none'");
  expect(header).toContain("frame-ancestors 'none'");
  await openFresh(page);
  // The meta tag is the header's policy without what only a header can carry.
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    header.replace("; frame-ancestors 'none'", ''),
  );
  // The page itself may not compile wasm; the store opened, so its worker could.
  expect(
    await page.evaluate(() =>
      WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(
        () => 'compiled',
        (error: unknown) => String(error),
      ),
    ),
  ).toMatch(/CompileError|EvalError|Content Security Policy/);
  expect(await sql(page, 'PRAGMA user_version')).toEqual([[1]]);
  const worker = workerScripts.find((url) => url.includes('sqlite.worker'));
  expect(worker).toBeDefined();
  // A worker loaded from a URL is governed by the policy on its own response, not by the page's,
  // so its script is requested again to read that header.
  const workerHeader =
    (await page.request.get(worker ?? '')).headers()['content-security-policy'] ?? '';
  expect(workerHeader).toContain("script-src 'self' 'wasm-unsafe-eval'");
});

// The last column is the mark expected in localStorage. A refusal is an answer and is kept as
// `refused`; a request that throws leaves no mark, which `getItem` reports as null.
for (const [label, persist, kept] of [
  ['refused', 'async () => false', 'refused'],
  ['failing', 'async () => { throw new Error("no storage manager"); }', null],
] as const) {
  test(`the app asks to keep its storage only once a profile is stored, never at a start, and works when that is ${label}`, async ({
    page,
  }) => {
    // An init script runs anew in each document, before the page's own scripts. The counter
    // therefore starts again from 0 after a reload, and the 0 and 1 expected there count that
    // start alone.
    await page.addInitScript(
      `window.__persistAsked = 0; const answer = ${persist}; navigator.storage.persist = () => { window.__persistAsked += 1; return answer(); };`,
    );
    const asked = () =>
      page.evaluate(() => (window as unknown as { __persistAsked: number }).__persistAsked);
    const answer = () => page.evaluate(() => localStorage.getItem('velunta:storage-persisted'));
    // `dispatchEvent` runs its listeners synchronously, so the count returned includes a request
    // made directly by the app's handler, but not one made after an await.
    const install = () =>
      page.evaluate(() => {
        window.dispatchEvent(new Event('appinstalled'));
        return (window as unknown as { __persistAsked: number }).__persistAsked;
      });
    await openFresh(page);
    expect(await asked()).toBe(0);
    // An install before there is a profile asks nothing: the setup will.
    expect(await install()).toBe(0);
    await startSetup(page, 'سارا');
    await expect(stagesHeading(page)).toBeVisible({ timeout: 10_000 });
    expect(await asked()).toBe(1);
    expect(await sql(page, 'SELECT count(*) FROM stages')).toEqual([[21]]);
    await expect.poll(answer).toBe(kept);
    // A start with a profile asks nothing; installing the app then does.
    await page.reload();
    await expect(stagesHeading(page)).toBeVisible();
    await hookInstalled(page);
    expect(await asked()).toBe(0);
    expect(await install()).toBe(1);
    await recordEntry(page, '100');
  });
}

test('a failed open lets go of the file: the next open in the same page succeeds', async ({
  page,
}) => {
  await openFresh(page);
  await returnAs(page, 'سارا');
  // While the write-ahead log holds the file's first page, SQLite reads its header from there:
  // the log is copied into the file and emptied, so that the header below is the one read.
  expect(await sql(page, 'PRAGMA wal_checkpoint(TRUNCATE)')).toEqual([[0, 0, 0]]);
  // Away from the app, so that its worker lets go of the pool's files.
  await page.goto('/icons/icon.svg');
  // Swaps the 16 bytes at the start of the SQLite file and returns those that were there. Given
  // null it writes filler that is no valid header; given the saved bytes it puts them back. A null
  // result means the file was not found or could not be written yet, so callers poll.
  const swapHeader = (bytes: number[] | null) =>
    page.evaluate(async (wanted) => {
      try {
        const root = await navigator.storage.getDirectory();
        for await (const pool of root.values()) {
          if (pool.kind !== 'directory') continue;
          const opaque = await pool.getDirectoryHandle('.opaque');
          for await (const entry of opaque.values()) {
            if (entry.kind !== 'file') continue;
            const file = await entry.getFile();
            // The pool's file names say nothing of their content; the path is stored at the start
            // of each file. `/velunta.db` is 11 characters and the NUL is the twelfth, which keeps
            // out longer names such as `/velunta.db-wal`.
            if (!(await file.slice(0, 12).text()).startsWith('/velunta.db\0')) continue;
            // The pool's own header is the first 4096 bytes; SQLite's file starts after it.
            const before = [...new Uint8Array(await file.slice(4096, 4112).arrayBuffer())];
            // Without `keepExistingData` the file would be reduced to what is written here.
            // Opening the writer fails while a worker still holds an access handle on the file,
            // and the catch turns that into null.
            const writable = await entry.createWritable({ keepExistingData: true });
            await writable.write({
              type: 'write',
              position: 4096,
              data: new Uint8Array(wanted ?? new Array<number>(16).fill(0x2a)),
            });
            // The write reaches the file only on close; until then it sits in a temporary copy.
            await writable.close();
            return before;
          }
        }
        return null;
      } catch {
        // A worker may still be letting go of the files.
        return null;
      }
    }, bytes);
  let header: number[] | null = null;
  await expect
    .poll(async () => {
      // Polling stops at the first success, and it has to: a second swap would return the filler
      // as if it were the original header, and the real one would be lost.
      header = await swapHeader(null);
      return header !== null;
    })
    .toBe(true);
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') logged.push(message.text());
  });
  await page.goto('/');
  // SQLite's own words are for the console; the user reads the app's.
  await expect(page.getByText('خطا: مشکلی پیش آمد؛ دوباره تلاش کنید.')).toBeVisible();
  expect(logged.join('\n')).toMatch(/not a database/);
  await hookInstalled(page);
  // The failed open's worker was ended: its lock and the file's handles are free again.
  await expect.poll(async () => (await swapHeader(header)) !== null).toBe(true);
  // The page has not been navigated since the failure, so this read succeeds only if the store can
  // be opened again in the same document, with the restored header and its row intact.
  expect(await sql(page, 'SELECT name FROM users')).toEqual([['سارا']]);
});
