import { expect, test, type Page } from '@playwright/test';
import { greeting, openDashboard, recordEntry, sql } from './helpers';
import { SEED_STAGE_ONE_ENTRIES } from '../src/database/testing/testStatements';
import { MARKS } from '../src/platform/performanceMarks';

/** What the page holds as the app marks the dashboard drawn, after the frame that first draws it. */
interface AtDrawn {
  /** The built icon files asked for by then: by fetch (the toolkit's icons), preloaded, or loaded. */
  readonly iconFiles: string[];
  readonly toolkitIcons: number;
  readonly refreshers: number;
}

type DrawnWindow = Window & { atDrawn?: AtDrawn };

test("a returning start's first frame fetches no icon file and sets up no pull-to-refresh", async ({
  page,
}) => {
  // The dashboard once drawn, this browser is known to hold a profile: the next start is a
  // returning one, and asks from its start for the dashboard's files.
  await openDashboard(page);
  // Read in the very task that marks the dashboard drawn: the next task may already hold more.
  await page.addInitScript((drawnMark) => {
    const asked: string[] = [];
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      asked.push(input instanceof Request ? input.url : String(input));
      return fetch(input, init);
    };
    const mark = performance.mark.bind(performance);
    performance.mark = (name, options) => {
      const seen = window as DrawnWindow;
      if (name === drawnMark && !seen.atDrawn) {
        const files = [
          ...asked,
          ...[...document.querySelectorAll<HTMLLinkElement>('link[rel=preload]')].map(
            (l) => l.href,
          ),
          ...performance.getEntriesByType('resource').map((entry) => entry.name),
        ].map((url) => new URL(url, location.href).pathname);
        seen.atDrawn = {
          iconFiles: [...new Set(files)].filter((path) => /^\/assets\/.*\.svg$/.test(path)),
          toolkitIcons: document.querySelectorAll('ion-icon').length,
          refreshers: document.querySelectorAll('ion-refresher').length,
        };
      }
      return mark(name, options);
    };
  }, MARKS.dashboardDrawn);
  await page.reload();
  await expect(greeting(page, 'سارا')).toBeVisible();
  const atDrawn = () => page.evaluate(() => (window as DrawnWindow).atDrawn ?? null);
  await expect.poll(atDrawn).not.toBeNull();
  expect(await atDrawn()).toEqual({ iconFiles: [], toolkitIcons: 0, refreshers: 0 });
  // It comes right after that frame; that a pull then reloads, dashboard.e2e.ts shows.
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('ion-refresher').length))
    .toBe(1);
});

/**
 * Where everything of the dashboard is laid out and how it is drawn: each element of the
 * page, the toolkit's shadow trees included, by its path in the tree, with its box (as
 * laid out, before the page's own entering animation moves it), its font size, its transform
 * and its opacity. The rows of a list put in the page as they come into view count as elements.
 */
function dashboardLayout(): Record<string, string> {
  const layout: Record<string, string> = {};
  const walk = (node: Element | ShadowRoot, path: string) => {
    const seen = new Map<string, number>();
    for (const child of node.children) {
      // Counted among its own kind: an element that comes later moves no other's name.
      const tag = child.tagName.toLowerCase();
      const nth = seen.get(tag) ?? 0;
      seen.set(tag, nth + 1);
      const at = `${path}/${tag}[${String(nth)}]`;
      if (child instanceof HTMLElement) {
        const style = getComputedStyle(child);
        layout[at] = [
          child.offsetLeft,
          child.offsetTop,
          child.offsetWidth,
          child.offsetHeight,
          style.fontSize,
          style.transform,
          style.opacity,
          style.display,
        ].join(' ');
      }
      if (child.shadowRoot) walk(child.shadowRoot, `${at}#`);
      walk(child, at);
    }
  };
  const page = document.querySelector('ion-header')?.closest('.ion-page');
  if (page) walk(page, '');
  return layout;
}

/**
 * A hundred thousand entries older than the test's, enough that the start's load takes
 * several frames. Their first is old enough to ask for a backup as the page is drawn: as the
 * reminder was shown a moment ago, it is not shown again.
 */
async function addOlderEntries(page: Page): Promise<void> {
  await sql(page, SEED_STAGE_ONE_ENTRIES, [100_000, 1]);
  await page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const date = `${String(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    localStorage.setItem('velunta:backup-reminder-shown', `${date}T${time}.000`);
  });
}

/** The page was put together before the load's answer came, and is shown with it. */
async function expectBuiltBeforeLoad(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as LayoutWindow).builtBeforeLoad)).toBe(true);
  await page.screenshot({ path: 'test-results/screens/returning-start-older-entries.png' });
}

const nothing = () => Promise.resolve();

for (const [store, addEntries, afterwards] of [
  ['', nothing, nothing],
  [
    ', and of a store whose load takes frames, put together before it',
    addOlderEntries,
    expectBuiltBeforeLoad,
  ],
] as const) {
  test(`a returning start's first frame of the dashboard is the page as it then stays${store}`, async ({
    page,
  }) => {
    // Tall enough that the entries under the form are in the first view too.
    await page.setViewportSize({ width: 400, height: 1400 });
    await openDashboard(page);
    // More entries than a list of no height would draw rows for.
    for (let i = 1; i <= 9; i++) await recordEntry(page, String(i * 10), `فروش ${String(i * 10)}`);
    await addEntries(page);
    // Taken in the very task that marks the dashboard drawn, right after the frame that first
    // draws it: what the next frame changes is not in it yet. Whether the page was there when
    // the last answer of the store before it came (the load's) is noted too.
    await page.addInitScript({
      content: `(() => {
      const layoutOf = ${dashboardLayout.toString()};
      let builtBeforeAnswer = false;
      const listen = Worker.prototype.addEventListener;
      Worker.prototype.addEventListener = function (type, listener, options) {
        if (type === 'message') listen.call(this, 'message', () => {
          builtBeforeAnswer = document.querySelector('.dashboard') !== null;
        });
        return listen.call(this, type, listener, options);
      };
      const mark = performance.mark.bind(performance);
      performance.mark = (name, options) => {
        if (name === ${JSON.stringify(MARKS.dashboardDrawn)} && !window.atFirstFrame) {
          window.atFirstFrame = layoutOf();
          window.builtBeforeLoad = builtBeforeAnswer;
        }
        return mark(name, options);
      };
    })();`,
    });
    await page.reload();
    await expect(page.getByText('فروش 10', { exact: true })).toBeVisible();
    // The steps after the first frame have run once the pull-to-refresh is there.
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('ion-refresher').length))
      .toBe(1);
    const first = await page.evaluate(() => (window as LayoutWindow).atFirstFrame ?? null);
    expect(first, 'the dashboard was never marked drawn').not.toBeNull();
    // Long after the page's entering animation and whatever the toolkit measures once it shows.
    await expect
      .poll(async () => {
        const later = await page.evaluate(dashboardLayout);
        return Object.entries(later)
          .filter(([at, value]) => first?.[at] !== value && !at.includes('ion-refresher'))
          .map(([at, value]) => `${at}: ${first?.[at] ?? 'not there'} → ${value}`);
      })
      .toEqual([]);
    expect(Object.keys(first ?? {}).length).toBeGreaterThan(200);
    await afterwards(page);
  });
}

type LayoutWindow = Window & { atFirstFrame?: Record<string, string>; builtBeforeLoad?: boolean };
