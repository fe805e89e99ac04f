import { expect, test } from '@playwright/test';
import { greeting, openDashboard } from './helpers';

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
  await page.addInitScript(() => {
    const asked: string[] = [];
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      asked.push(input instanceof Request ? input.url : String(input));
      return fetch(input, init);
    };
    const mark = performance.mark.bind(performance);
    performance.mark = (name, options) => {
      const seen = window as DrawnWindow;
      if (name === 'velunta:dashboard-drawn' && !seen.atDrawn) {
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
  });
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
