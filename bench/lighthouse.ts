import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import lighthouse from 'lighthouse';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/chromiumPath';
import { median, stagesHeading, startSetup } from '../e2e/helpers';
import { BENCH_PORTS, originOn, serve } from './serve';

/**
 * Lighthouse with its mobile defaults on the production build: the name
 * screen at a first visit, and the dashboard of a returning user whose
 * browser already holds the service worker, its caches and the database.
 * Each is audited three times, the two kinds taking turns, and each figure
 * is the median of its three.
 */

/** The three category scores, 0 to 100, and three of the page's times in milliseconds. */
type Figure =
  | 'performance'
  | 'accessibility'
  | 'bestPractices'
  | 'firstContentfulPaintMs'
  | 'largestContentfulPaintMs'
  | 'totalBlockingTimeMs'
  | 'cumulativeLayoutShift';

export type LighthouseResult = {
  readonly visit: 'first' | 'returning';
  /** The performance score of each run, in the order they ran. */
  readonly performanceRuns: readonly number[];
} & Readonly<Record<Figure, number>>;

type Audit = { readonly visit: LighthouseResult['visit'] } & Readonly<Record<Figure, number>>;

const RUNS = 3;

const PORT = BENCH_PORTS.audited;
const ORIGIN = originOn(PORT);
const DEBUG_PORT = BENCH_PORTS.debugging;

async function browserOn(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${String(DEBUG_PORT)}`],
  });
}

/** A returning user: onboarding done through the screens, then every tab of the app closed. */
async function onboard(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(ORIGIN);
  await startSetup(page, 'سارا', '۱۰۰٬۰۰۰ تومان');
  await stagesHeading(page).waitFor({ timeout: 30_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.close();
}

async function audit(visit: Audit['visit']): Promise<Audit> {
  const profile = mkdtempSync(join(tmpdir(), 'velunta-lighthouse-'));
  const context = await browserOn(profile);
  try {
    if (visit === 'returning') await onboard(context);
    const result = await lighthouse(ORIGIN, {
      port: DEBUG_PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: visit === 'returning',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
    const ms = (id: string) => Math.round(audits[id]?.numericValue ?? NaN);
    return {
      visit,
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      firstContentfulPaintMs: ms('first-contentful-paint'),
      largestContentfulPaintMs: ms('largest-contentful-paint'),
      totalBlockingTimeMs: ms('total-blocking-time'),
      cumulativeLayoutShift: audits['cumulative-layout-shift']?.numericValue ?? NaN,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const FIGURES: readonly Figure[] = [
  'performance',
  'accessibility',
  'bestPractices',
  'firstContentfulPaintMs',
  'largestContentfulPaintMs',
  'totalBlockingTimeMs',
  'cumulativeLayoutShift',
];

function medians(visit: Audit['visit'], runs: readonly Audit[]): LighthouseResult {
  const figures = Object.fromEntries(
    FIGURES.map((figure) => [figure, median(runs.map((run) => run[figure]))]),
  ) as Record<Figure, number>;
  return { visit, performanceRuns: runs.map((run) => run.performance), ...figures };
}

export async function lighthouseRuns(): Promise<LighthouseResult[]> {
  const stop = await serve('dist', PORT);
  try {
    const first: Audit[] = [];
    const returning: Audit[] = [];
    for (let i = 0; i < RUNS; i++) {
      first.push(await audit('first'));
      returning.push(await audit('returning'));
    }
    return [medians('first', first), medians('returning', returning)];
  } finally {
    stop();
  }
}
