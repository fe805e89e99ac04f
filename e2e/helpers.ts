import { setTimeout as pause } from 'node:timers/promises';
import { expect, type Locator, type Page } from '@playwright/test';
import type { TestCell, TestWindow } from '../src/testing/testHooks';
import { APP_ORIGIN } from './origin';
import { MARKS } from '../src/platform/performanceMarks';
import { type MarkWindow, watchMarks } from './markWatch';

/**
 * What the browser tests, the crash harness and the benchmark share: the
 * controls as a person finds them (by role, label and visible text), the
 * journeys through onboarding and recording, and the test build's hook into
 * the database.
 */

export { pause };

// Onboarding.

export const nameScreen = (page: Page) =>
  page.getByRole('heading', { name: 'به Velunta خوش آمدید' });
export const nameField = (page: Page) => page.getByRole('textbox', { name: 'نام شما' });
export const continueButton = (page: Page) => page.getByRole('button', { name: 'ادامه' });
export const nameMessage = (page: Page) => page.getByText('لطفاً نام خود را وارد کنید');
export const incomeTitle = (page: Page) => page.getByText('انتخاب درآمد پایه');
/** One of the offered base incomes, by its label. */
export const incomeRow = (page: Page, label = '۱٬۰۰۰ تومان') =>
  page.getByRole('button', { name: label });
export const incomeRows = (page: Page) => page.getByRole('button', { name: /تومان$/ });
export const setupStatus = (page: Page) => page.getByRole('status');

// The dashboard.

export const greeting = (page: Page, name: string) => page.getByText(`سلام ${name}`);
export const stagesHeading = (page: Page) => page.getByRole('heading', { name: 'مراحل' });
export const formHeading = (page: Page, stage: number) =>
  page.getByRole('heading', { name: `ثبت درآمد مرحله ${String(stage)}` });
export const amountField = (page: Page) => page.getByRole('textbox', { name: 'مبلغ (تومان)' });
export const descriptionField = (page: Page) => page.getByRole('textbox', { name: 'شرح درآمد' });
export const recordButton = (page: Page) => page.getByRole('button', { name: 'ثبت درآمد' });
export const confirmation = (page: Page) => page.getByText('✅ درآمد با موفقیت ثبت شد');
export const amountMissing = (page: Page) => page.getByText('مبلغ را وارد کنید');
export const amountRefused = (page: Page) => page.getByText('مبلغ معتبر نیست');
export const remaining = (page: Page, amount: string) =>
  page.getByText(`باقی\u200Cمانده تا تارگت: ${amount} تومان`);
export const stageEntriesTitle = (page: Page) => page.getByText('درآمدهای ثبت\u200Cشده این مرحله:');

export type CardState = 'تکمیل\u200Cشده' | 'باز' | 'قفل';
export const stageCard = (page: Page, stage: number, state: CardState) =>
  page.getByRole('button', { name: `مرحله ${String(stage)} ${state}`, exact: true });
export const sheetTitle = (page: Page, stage: number) =>
  page.getByRole('heading', { name: `جزئیات مرحله ${String(stage)}` });

// Pages of every screen and of the test hook.

export const backButton = (page: Page) => page.getByRole('button', { name: 'بازگشت' });
export const probePage = (page: Page, n: number) => page.getByText(`صفحهٔ آزمایشی ${String(n)}`);
export const refusingProbePage = (page: Page, n: number) =>
  page.getByText(`صفحهٔ بی‌بازگشت ${String(n)}`);

// The test build's hook.

/** SQL through the test build's hook; values come back as text where they are bigints. */
export function sql(
  page: Page,
  text: string,
  bind: (string | number)[] = [],
): Promise<TestCell[][]> {
  return page.evaluate(([s, b]) => (window as TestWindow).__veluntaTest.sql(s, b), [
    text,
    bind,
  ] as const);
}

/** Puts a probe page on the stack, one that refuses back, or a probe as the new root. */
export async function testHook(
  page: Page,
  call: 'push' | 'pushRefusing' | 'setRoot',
): Promise<void> {
  await page.evaluate((c) => {
    const hook = (window as TestWindow).__veluntaTest;
    if (c === 'setRoot') hook.setRoot();
    else hook.push(c === 'pushRefusing');
  }, call);
}

/** The database worker's time on requests so far, in milliseconds. */
export const workerMs = (page: Page) =>
  page.evaluate(() => (window as TestWindow).__veluntaTest.workerMs());

/** Waits until the test build has installed its hook; it comes a little after the first screen. */
export async function hookInstalled(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(() => '__veluntaTest' in window, undefined, { timeout });
}

// Journeys.

/** A page of another site, to come to the app from and to leave it for. */
export const OUTSIDE = 'data:text/html,<title>outside</title>';

/** Waits until back has left the app for the page before it. */
export const expectOutside = (page: Page) => expect.poll(() => page.url()).toMatch(/^data:/);

/**
 * Opens the app on a fresh store and waits for the router to send the user to onboarding; the
 * app's marks are kept from then on.
 */
export async function openFresh(page: Page): Promise<void> {
  await watchMarks(page);
  await page.goto('/');
  await firstScreenTakenOver(page);
  await expect(nameScreen(page)).toBeVisible();
  await hookInstalled(page);
}

/** A first visit's page has given its drawing of the name screen over to the app's screen. */
export async function firstScreenTakenOver(page: Page, timeout = 15_000): Promise<void> {
  await expect(page.locator('#first-screen')).toHaveCount(0, { timeout });
}

/** Stores a profile the way setup does, for tests that need a returning user. */
export async function storeProfile(page: Page, name: string): Promise<void> {
  await sql(
    page,
    'INSERT INTO users (id, name, base_income, total_balance, created_at) VALUES (NULL, ?, ?, ?, ?)',
    [name, 1000, 0, '2025-03-09T07:05:03.042917'],
  );
}

/** Stores a profile and reloads: the router lays out the plan and greets the returning user. */
export async function returnAs(page: Page, name: string, timeout?: number): Promise<void> {
  await storeProfile(page, name);
  await page.reload();
  await expect(greeting(page, name)).toBeVisible({ timeout });
}

/** A returning user with a fresh plan, on the dashboard once its page has come in. */
export async function openDashboard(page: Page, name = 'سارا'): Promise<void> {
  await openFresh(page);
  await returnAs(page, name);
  await hookInstalled(page);
  await settled(page);
}

/** Types a name, goes on and taps a base income: setup starts. */
export async function startSetup(page: Page, name: string, income?: string): Promise<void> {
  await nameField(page).fill(name);
  await continueButton(page).click();
  await incomeRow(page, income).click();
}

/** Fills the form and presses the button, without waiting for the outcome. */
export async function pressRecord(page: Page, amount: string, description = ''): Promise<void> {
  await descriptionField(page).fill(description);
  await amountField(page).fill(amount);
  await recordButton(page).click();
}

/**
 * Records an entry and waits until the app has confirmed it: the form is
 * cleared only once the entry is stored and the dashboard reloaded.
 */
export async function recordEntry(page: Page, amount: string, description = ''): Promise<void> {
  await pressRecord(page, amount, description);
  await expect(amountField(page)).toHaveValue('');
  await expect(descriptionField(page)).toHaveValue('');
  // The confirmation of the entry before may still be on its way out.
  await expect(confirmation(page).first()).toBeVisible();
}

/** Waits until the page stack's transition has ended and one page is left. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
}

/**
 * Waits until `target` has come to rest on screen, as a person would before
 * looking: in view, fully opaque, nothing it sits in animating, and in the same
 * place two frames running (a page, a sheet or the strip no longer moving).
 */
export async function atRest(target: Locator): Promise<void> {
  await expect(target).toBeInViewport();
  await expect
    .poll(
      async () => {
        const before = await target.boundingBox();
        const shown = await target.evaluate(
          (element) =>
            new Promise<boolean>((resolve) => {
              let quiet = true;
              // Up the flat tree: through slots and out of shadow roots, as it is drawn.
              for (let e: Element | null = element; e;) {
                quiet &&=
                  getComputedStyle(e).opacity === '1' &&
                  e.getAnimations().every((a) => a.playState !== 'running');
                const root = e.getRootNode();
                e =
                  e.assignedSlot ??
                  e.parentElement ??
                  (root instanceof ShadowRoot ? root.host : null);
              }
              requestAnimationFrame(() => {
                requestAnimationFrame(() => {
                  resolve(quiet);
                });
              });
            }),
        );
        const after = await target.boundingBox();
        return shown && JSON.stringify(before) === JSON.stringify(after);
      },
      { message: 'still moving' },
    )
    .toBe(true);
}

/** The box of an element that is laid out. */
export async function boxOf(
  target: Locator,
): Promise<NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** Waits until every recording the app started has been confirmed. */
export async function recordingsDone(page: Page): Promise<void> {
  await page.waitForFunction(({ recordStart, recordConfirmed }) => {
    const marks = (window as MarkWindow).__veluntaMarks;
    return marks.times(recordStart).length === marks.times(recordConfirmed).length;
  }, MARKS);
}

/** From the press to the confirmation of the last recording, by the app's own marks; NaN before one. */
export const lastRecordingMs = (page: Page) =>
  page.evaluate(({ recordStart, recordConfirmed }) => {
    const marks = (window as MarkWindow).__veluntaMarks;
    const start = marks.times(recordStart).at(-1) ?? NaN;
    const end = marks.times(recordConfirmed).at(-1) ?? NaN;
    return end - start;
  }, MARKS);

// Watching what the page does.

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

// Figures.

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** Completes stages 1 … done through the store, leaving the next one current; the returning user is سارا. */
export async function completeStages(page: Page, done: number): Promise<void> {
  await sql(
    page,
    'UPDATE stages SET is_unlocked = 1, is_completed = 1, saved_amount = target_amount WHERE stage_number <= ?',
    [done],
  );
  await sql(page, 'UPDATE stages SET is_unlocked = 1 WHERE stage_number = ?', [done + 1]);
  await page.reload();
  await expect(greeting(page, 'سارا')).toBeVisible();
}
