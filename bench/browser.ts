import { spawn } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromiumPath';

/**
 * The built app in Chromium, driven through its UI with a warm service
 * worker: start to dashboard, press to confirmation, the longest frame while
 * the entries scroll, and the JS heap, at a given number of entries in the
 * current stage. Times come from the app's own performance marks.
 */

export interface BrowserResult {
  readonly entries: number;
  readonly dashboardMs: number;
  readonly recordMs: number;
  readonly longestScrollFrameMs: number;
  readonly heapMB: number;
}

const PORT = 4175;
const ORIGIN = `http://127.0.0.1:${String(PORT)}`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

type Hook = { __veluntaTest: { sql(s: string, b?: (string | number)[]): Promise<unknown> } };
const sql = (page: Page, text: string, bind: (string | number)[] = []) =>
  page.evaluate(([s, b]) => (window as unknown as Hook).__veluntaTest.sql(s, b), [
    text,
    bind,
  ] as const);

async function serve(): Promise<() => void> {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      'dist-e2e',
      '--port',
      String(PORT),
      '--strictPort',
      '--host',
      '127.0.0.1',
    ],
    { stdio: 'ignore', detached: true },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(ORIGIN)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return () => {
    if (server.pid) process.kill(-server.pid);
  };
}

async function openDashboard(page: Page): Promise<number> {
  await page.goto(ORIGIN);
  await page.waitForFunction(
    () => performance.getEntriesByName('velunta:dashboard-drawn').length > 0,
  );
  return page.evaluate(
    () => performance.getEntriesByName('velunta:dashboard-drawn')[0]?.startTime ?? NaN,
  );
}

async function measure(entries: number): Promise<BrowserResult> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--enable-precise-memory-info',
    ],
  });
  const page = await (
    await browser.newContext({ viewport: { width: 400, height: 860 } })
  ).newPage();
  await page.goto(ORIGIN);
  await page.waitForFunction(() => '__veluntaTest' in window);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await sql(
    page,
    "INSERT INTO users (name, base_income, total_balance, created_at) VALUES ('سارا', 1000, 0, '2025-01-01T00:00:00.000')",
  );
  await page.reload();
  await page.getByRole('heading', { name: 'مراحل' }).waitFor();
  await sql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO transactions (user_id, stage_number, description, amount, created_at) SELECT 1, 1, 'entry ' || i, 0, printf('2025-01-01T00:00:00.%06d', i) FROM n`,
    [entries],
  );

  const starts: number[] = [];
  for (let i = 0; i < 5; i++) starts.push(await openDashboard(page));

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');

  const records: number[] = [];
  for (let i = 0; i < 5; i++) {
    await page.getByRole('textbox', { name: 'مبلغ (تومان)' }).fill('1');
    await page.getByRole('button', { name: 'ثبت درآمد' }).click();
    await page.waitForFunction(
      (n) => performance.getEntriesByName('velunta:record-confirmed').length > n,
      i,
    );
    records.push(
      await page.evaluate(() => {
        const start = performance.getEntriesByName('velunta:record-start').at(-1)?.startTime ?? NaN;
        const end =
          performance.getEntriesByName('velunta:record-confirmed').at(-1)?.startTime ?? NaN;
        return end - start;
      }),
    );
    await page.getByRole('heading', { name: 'مراحل' }).waitFor();
  }

  const longestFrame = await page.evaluate(async () => {
    const content = document.querySelector<HTMLIonContentElement>(
      '.ion-page:not(.ion-page-hidden) ion-content',
    );
    if (!content) return NaN;
    const scroller = await content.getScrollElement();
    let last = performance.now();
    let longest = 0;
    for (let frame = 0; frame < 180; frame++) {
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      scroller.scrollTop += 60;
    }
    return longest;
  });
  await browser.close();
  return {
    entries,
    dashboardMs: median(starts),
    recordMs: median(records),
    longestScrollFrameMs: longestFrame,
    heapMB: Math.round((heap.usedSize / 1048576) * 10) / 10,
  };
}

export async function browserPath(): Promise<BrowserResult[]> {
  const stop = await serve();
  try {
    const results: BrowserResult[] = [];
    for (const entries of [100, 10_000]) results.push(await measure(entries));
    return results;
  } finally {
    stop();
  }
}
