import { expect, type Page } from '@playwright/test';
import { APP_ORIGIN } from './origin';

type Cell = string | number | null;

/** SQL through the test build's hook; values come back as text where they are bigints. */
export function sql(page: Page, text: string, bind: (string | number)[] = []): Promise<Cell[][]> {
  return page.evaluate(
    ([s, b]) =>
      (
        window as unknown as {
          __veluntaTest: { sql(s: string, b: (string | number)[]): Promise<Cell[][]> };
        }
      ).__veluntaTest.sql(s, b),
    [text, bind] as const,
  );
}

export async function testHook(
  page: Page,
  call: 'push' | 'pushRefusing' | 'setRoot',
): Promise<void> {
  await page.evaluate((c) => {
    const hooks = (
      window as unknown as {
        __veluntaTest: { push(refuse?: boolean): void; setRoot(): void };
      }
    ).__veluntaTest;
    if (c === 'setRoot') hooks.setRoot();
    else hooks.push(c === 'pushRefusing');
  }, call);
}

export const nameScreen = (page: Page) => page.getByText('به Velunta خوش آمدید');

/** Opens the app on a fresh store and waits for the router to send the user to onboarding. */
export async function openFresh(page: Page): Promise<void> {
  await page.goto('/');
  await expect(nameScreen(page)).toBeVisible();
  await page.waitForFunction(() => '__veluntaTest' in window);
}

/** Stores a profile the way setup does, for tests that need a returning user. */
export async function storeProfile(page: Page, name: string): Promise<void> {
  await sql(
    page,
    'INSERT INTO users (id, name, base_income, total_balance, created_at) VALUES (NULL, ?, ?, ?, ?)',
    [name, 1000, 0, '2025-03-09T07:05:03.042917'],
  );
}

/** Records Content-Security-Policy violations from the first script on. */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const consoleViolations: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) consoleViolations.push(m.text());
  });
  return async () => [
    ...consoleViolations,
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
  ];
}

/** A returning user with a fresh plan (the router lays the plan out for a profile without one). */
export async function openDashboard(page: Page, name = 'سارا'): Promise<void> {
  await openFresh(page);
  await storeProfile(page, name);
  await page.reload();
  await expect(page.getByText(`سلام ${name}`)).toBeVisible();
  await page.waitForFunction(() => '__veluntaTest' in window);
  await settled(page);
}

/** Waits until the page stack's transition has ended and one page is left. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
}

/** Records every request of the page and its workers that leaves the app's own origin. */
export function watchForeignRequests(page: Page): () => string[] {
  const foreign: string[] = [];
  page.context().on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.origin !== APP_ORIGIN) {
      foreign.push(request.url());
    }
  });
  return () => foreign;
}
