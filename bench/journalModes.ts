import { chromium, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_FLAGS, chromiumPath, unpackChromium } from '../e2e/chromiumPath';
import {
  amountField,
  hookInstalled,
  median,
  recordButton,
  sql,
  stagesHeading,
} from '../e2e/helpers';
import { markTimes, type MarkWindow } from '../e2e/markWatch';
import { journalModeSwitch } from '../src/database/testing/testStatements';
import { MARKS } from '../src/platform/performanceMarks';
import { seedDashboard } from './seedDashboard';
import { BENCH_PORTS, originOn, serve } from './serve';

/**
 * A recording's durable commit in the two journal modes, in one browser on
 * one on-disk profile (a persistent context, the service worker warm): the
 * rollback journal (`journal_mode=DELETE`) and the write-ahead log
 * (`journal_mode=WAL`), both with `locking_mode=EXCLUSIVE` and
 * `synchronous=FULL`. The test build's hook switches the app's own connection
 * between them, in alternating blocks, so that both are measured in the same
 * sitting on the same file; the first recordings of a block, which create the
 * journal or the log, are not counted.
 *
 * The recording's transaction is the worker's requests from the first one
 * sent at the page's `velunta:record-begin` mark to the first one during which
 * a file was flushed, its commit; its time is the worker's own time on them,
 * from its replies. Flushes are counted in the worker, per request. Run with
 * `npm run build:e2e && npx tsx bench/journalModes.ts`.
 */

const MODES = ['DELETE', 'WAL'] as const;
type Mode = (typeof MODES)[number];
const BLOCKS = 8;
const WARM_UP = 2;
const MEASURED = 4;

const PORT = BENCH_PORTS.app;
const ORIGIN = originOn(PORT);

interface Sample {
  readonly transactionMs: number;
  readonly commitMs: number;
  readonly transactionFlushes: number;
  readonly recordingFlushes: number;
  readonly recordingWorkerMs: number;
  readonly pressToConfirmationMs: number;
}

interface Seen {
  /** Requests to the database worker: id, kind, when sent. */
  readonly sent: [unknown, string, number][];
  /** Its replies: id, the worker's time on the request. */
  readonly replied: [unknown, number][];
}

interface Flushes {
  /** At each reply the worker posts: the request's id and the flushes so far. */
  readonly atReply: [unknown, number][];
  count: number;
}

/** In the page, from its first script on: the database worker's requests and replies. */
function watchRequests(): void {
  const seen: Seen = { sent: [], replied: [] };
  Object.assign(window, { __veluntaRequests: seen });
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent<{ id?: unknown; ms?: unknown }>) => {
        seen.replied.push([event.data.id, Number(event.data.ms)]);
      });
    }
    override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]) {
      const request = message as { id?: unknown; kind?: unknown } | null;
      seen.sent.push([request?.id, String(request?.kind), performance.now()]);
      if (Array.isArray(options)) super.postMessage(message, options);
      else super.postMessage(message, options);
    }
  };
}

/** In the page's database worker: flushes counted, and their count noted at each reply. */
async function countFlushes(page: Page): Promise<void> {
  const worker = page.workers().find((w) => w.url().includes('sqlite.worker'));
  if (!worker) throw new Error('no database worker');
  // tsx names the functions it compiles through a helper the worker does not have.
  await worker.evaluate('self.__name = (f) => f');
  await worker.evaluate(() => {
    const scope = self as unknown as {
      __veluntaFlushes?: Flushes;
      FileSystemSyncAccessHandle: { prototype: { flush: (this: unknown) => void } };
      postMessage: (message: { id?: unknown }, options?: unknown) => void;
    };
    if (scope.__veluntaFlushes) return;
    const state: Flushes = { atReply: [], count: 0 };
    scope.__veluntaFlushes = state;
    const proto = scope.FileSystemSyncAccessHandle.prototype;
    const { flush } = proto;
    proto.flush = function (this: unknown) {
      state.count += 1;
      flush.call(this);
    };
    const post = scope.postMessage.bind(self);
    scope.postMessage = (message, options) => {
      state.atReply.push([message.id, state.count]);
      post(message, options);
    };
  });
}

async function flushesSeen(page: Page): Promise<Flushes> {
  const worker = page.workers().find((w) => w.url().includes('sqlite.worker'));
  if (!worker) throw new Error('no database worker');
  const flushes = await worker.evaluate(
    () => (self as unknown as { __veluntaFlushes?: Flushes }).__veluntaFlushes,
  );
  if (!flushes) throw new Error('flushes not counted');
  return flushes;
}

const requestsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __veluntaRequests: Seen }).__veluntaRequests);

/** Presses the button with an amount in the field and resolves once the app has confirmed it. */
async function record(page: Page): Promise<number> {
  await amountField(page).fill('1');
  const before = (await markTimes(page, MARKS.recordConfirmed)).length;
  // Waited for by an observer of the app's marks, not by polling in the page.
  const done = page.evaluate(
    ({ n, marks }) =>
      new Promise<number>((resolve) => {
        const record = (window as MarkWindow).__veluntaMarks;
        const observer = new PerformanceObserver(() => {
          const confirmed = record.times(marks.recordConfirmed);
          if (confirmed.length <= n) return;
          observer.disconnect();
          const start = record.times(marks.recordStart).at(-1);
          resolve((confirmed.at(-1) ?? NaN) - (start ?? NaN));
        });
        observer.observe({ type: 'mark' });
      }),
    { n: before, marks: MARKS },
  );
  await recordButton(page).click();
  return done;
}

async function measureOne(page: Page): Promise<Sample> {
  const sentBefore = (await requestsSeen(page)).sent.length;
  const flushesBefore = (await flushesSeen(page)).count;
  const pressToConfirmationMs = await record(page);
  const seen = await requestsSeen(page);
  const flushes = await flushesSeen(page);
  const begin = (await markTimes(page, MARKS.recordBegin)).at(-1) ?? NaN;
  const msOf = new Map(seen.replied.map(([id, ms]) => [id, ms]));
  // The flushes during each request: the count at its reply less the count at the reply before.
  const flushesOf = new Map<unknown, number>();
  flushes.atReply.forEach(([id, count], i) => {
    flushesOf.set(id, count - (flushes.atReply[i - 1]?.[1] ?? 0));
  });
  const ofRecording = seen.sent.slice(sentBefore);
  const fromBegin = ofRecording.filter(([, , at]) => at >= begin);
  const commitAt = fromBegin.findIndex(([id]) => (flushesOf.get(id) ?? 0) > 0);
  if (commitAt < 0) throw new Error('no request of the recording flushed a file');
  const transaction = fromBegin.slice(0, commitAt + 1);
  const sum = (list: typeof ofRecording) =>
    list.reduce((total, [id]) => total + (msOf.get(id) ?? NaN), 0);
  const commit = transaction.at(-1);
  return {
    transactionMs: sum(transaction),
    commitMs: commit ? (msOf.get(commit[0]) ?? NaN) : NaN,
    transactionFlushes: transaction.reduce((n, [id]) => n + (flushesOf.get(id) ?? 0), 0),
    recordingFlushes: flushes.count - flushesBefore,
    recordingWorkerMs: sum(ofRecording),
    pressToConfirmationMs,
  };
}

async function setMode(page: Page, mode: Mode): Promise<void> {
  const [[found] = []] = await sql(page, journalModeSwitch(mode));
  if (found !== mode.toLowerCase()) throw new Error(`journal mode ${String(found)}, not ${mode}`);
}

async function measure(entries: number): Promise<Map<Mode, Sample[]>> {
  const profile = await mkdtemp(join(tmpdir(), 'velunta-bench-journal-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_FLAGS],
    viewport: { width: 400, height: 860 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(watchRequests);
    await seedDashboard(page, ORIGIN, entries);
    await page.reload();
    await stagesHeading(page).waitFor();
    await hookInstalled(page);
    await countFlushes(page);
    const samples = new Map<Mode, Sample[]>(MODES.map((mode) => [mode, []]));
    for (let block = 0; block < BLOCKS; block++) {
      for (const mode of MODES) {
        await setMode(page, mode);
        for (let i = 0; i < WARM_UP; i++) await record(page);
        for (let i = 0; i < MEASURED; i++) samples.get(mode)?.push(await measureOne(page));
      }
    }
    return samples;
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function main() {
  await unpackChromium();
  const stop = await serve('dist-e2e', PORT);
  try {
    const rows: string[][] = [
      [
        'entries',
        'journal',
        'transaction ms',
        'commit ms',
        'flushes in it',
        'flushes a recording',
        'worker ms a recording',
        'press to confirmation ms',
      ],
    ];
    for (const entries of [100, 10_000]) {
      const samples = await measure(entries);
      for (const mode of MODES) {
        const list = samples.get(mode) ?? [];
        const of = (pick: (s: Sample) => number, digits = 2) =>
          median(list.map(pick)).toFixed(digits);
        rows.push([
          String(entries),
          mode,
          of((s) => s.transactionMs),
          of((s) => s.commitMs),
          of((s) => s.transactionFlushes, 0),
          of((s) => s.recordingFlushes, 0),
          of((s) => s.recordingWorkerMs),
          of((s) => s.pressToConfirmationMs, 1),
        ]);
      }
    }
    const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
    console.log(
      `medians of ${String(BLOCKS * MEASURED)} recordings a mode, in alternating blocks, on disk`,
    );
    for (const row of rows) {
      console.log(row.map((cell, c) => cell.padStart(widths[c] ?? 0)).join('  '));
    }
  } finally {
    stop();
  }
}

void main();
