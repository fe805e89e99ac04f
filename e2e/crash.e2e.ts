import { expect, test, type Page } from '@playwright/test';
import { chooseBackupFile, restored, type BackupFile } from './backupControls';
import { backupFileRows, storedRows, type EveryRow } from './backupFileRows';
import { challengeBackup } from './challengeBackup';
import { ChromiumProfile } from './chromiumProcess';
import {
  appUrl,
  BASE_INCOME,
  checkStore,
  CrashRounds,
  disposeProfiles,
  Ledger,
  num,
  openApp,
  range,
  reopenDashboard,
  RESTART_MS,
  returningUser,
  STAGES,
  targetOf,
  type Landing,
} from './crashStore';
import { JOURNAL, WAL, watchFileOps, type FileOp, type StallAt } from './fileOpStall';
import { onMark } from './markKill';
import type { TextFate } from './poolJournal';
import {
  amountField,
  formHeading,
  greeting,
  nameScreen,
  openFresh,
  pause,
  recordEntry,
  remaining,
  sql,
  stageEntriesTitle,
  stagesHeading,
  startSetup,
} from './helpers';
import { marksPast } from './markWatch';
import { momentAfter, spansOf, watchSpans } from './spanWatch';
import { MARKS } from '../src/platform/performanceMarks';

/**
 * The browser killed outright (SIGKILL to every one of its processes, as when
 * the system ends it) in the middle of the app's writes, then started again
 * on the same profile: what the app confirmed is kept, what it was doing is
 * all there or not at all, and the store stays consistent and usable. Only
 * the processes die: what they had handed to the system stays written, as it
 * would not after a power loss, which these tests do not show.
 */

test.afterEach(disposeProfiles);

/** When a cut-short recording is killed: a mark of the app's, and how long after it. */
interface KillMoment {
  readonly mark: typeof MARKS.recordStart | typeof MARKS.recordBegin;
  readonly afterMs: number;
}

/**
 * On the press's own mark, before the profile is read and the recording's
 * transaction is sent; on the moment it leaves for the worker; and well after
 * the commit.
 */
const FIXED_MOMENTS: readonly KillMoment[] = [
  { mark: MARKS.recordStart, afterMs: 0 },
  { mark: MARKS.recordBegin, afterMs: 0 },
  { mark: MARKS.recordBegin, afterMs: 100 },
];
const SEARCH_ROUNDS = 18;

/**
 * The commit is made the moment the header of its last frame reaches the log,
 * and when that comes after the mark varies from one recording to the next by
 * milliseconds. So the other kills look for it: each after the mark by an
 * offset that grows while the entries cut short are missing and shrinks once
 * one is stored, by a step halved at each turn, down to half a millisecond,
 * so that they keep to either side of the commit. Kills at the commit's own
 * file operations are in commitCrash.e2e.ts.
 */
class CommitSearch {
  private offsetMs = 3;
  private stepMs = 2;
  private rising = true;

  /** The round's moment: the fixed ones first, then the search's. */
  moment(round: number): KillMoment {
    return FIXED_MOMENTS[round] ?? { mark: MARKS.recordBegin, afterMs: this.offsetMs };
  }

  /** Moves towards the commit: later after a kill before it, earlier after one past it. */
  learn(round: number, stored: boolean): void {
    if (round < FIXED_MOMENTS.length) return;
    const rise = !stored;
    if (rise !== this.rising) this.stepMs = Math.max(0.5, this.stepMs / 2);
    this.rising = rise;
    this.offsetMs = Math.max(0, this.offsetMs + (rise ? this.stepMs : -this.stepMs));
  }
}

const describeMoment = ({ mark, afterMs }: KillMoment) =>
  `${afterMs.toFixed(2)} ms after ${mark === MARKS.recordStart ? 'the press' : 'the transaction left'}`;

test('entries confirmed before a crash survive it, and one cut short is all there or not at all', async ({
  baseURL,
}) => {
  test.setTimeout(170_000);
  const url = appUrl(baseURL);
  const rounds = await CrashRounds.start(await ChromiumProfile.create(), url);
  const fates: Record<TextFate, number> = { absent: 0, discarded: 0, replayed: 0, checkpointed: 0 };
  let stage = 1;

  const search = new CommitSearch();
  const count = FIXED_MOMENTS.length + SEARCH_ROUNDS;
  for (let round = 0; round < count; round++) {
    const moment = search.moment(round);
    let late = NaN;
    const found = await rounds.round(
      `r${String(round)}`,
      2 + (round % 2),
      describeMoment(moment),
      async (page, kill) => {
        const armed = await onMark(page, moment.mark, moment.afterMs, kill);
        return {
          killed: armed.fired.then((ms) => {
            late = ms;
          }),
        };
      },
    );
    fates[found.fate] += 1;
    stage = found.stage;
    search.learn(round, found.stored);
    test.info().annotations.push({
      type: 'kill',
      description: `round ${String(round)}: ${late.toFixed(1)} ms after the mark arrived`,
    });
  }
  const { ledger } = rounds;
  test.info().annotations.push({
    type: 'summary',
    description: `${String(ledger.cutShortKept)} of ${String(count)} entries cut short were stored; their texts: ${JSON.stringify(fates)}; ${String(ledger.kept.size)} entries in all; stage ${String(stage)} current`,
  });
  expect(
    fates.replayed,
    'no entry cut short was recovered from the log: this proved nothing',
  ).toBeGreaterThan(0);
  expect(ledger.cutShortKept, 'no entry cut short was stored: this proved nothing').toBeGreaterThan(
    0,
  );
  expect(ledger.lost.size, 'every entry cut short was stored: this proved nothing').toBeGreaterThan(
    0,
  );
  // The amounts were chosen so that the plan moves on during the run.
  expect(stage).toBeGreaterThan(2);
});

/** Where the kill left setup, and how the app goes on from there. */
const afterSetupCrash: Record<Landing, (page: Page, where: string) => Promise<void>> = {
  // Before the profile was stored: nothing of it is, and onboarding works again from the start.
  name: async (page, where) => {
    expect(await sql(page, 'SELECT count(*) FROM users'), where).toEqual([[0]]);
    expect(await sql(page, 'SELECT count(*) FROM stages'), where).toEqual([[0]]);
    await startSetup(page, 'سارا');
    await expect(stagesHeading(page)).toBeVisible({ timeout: RESTART_MS });
  },
  // After: the router lays out whatever of the plan is missing.
  dashboard: () => Promise.resolve(),
};

test('a crash during setup leaves either no profile or a complete plan, and the app goes on from there', async ({
  baseURL,
}) => {
  test.setTimeout(170_000);
  const url = appUrl(baseURL);
  // From the tap on the amount: before the profile is stored (about 0.5 s), before the
  // plan is (about 1.5 s), and after both while the screen still shows progress.
  const delays = [100, 250, 400, 550, 1000, 1400, 1550, 1800];
  const outcomes = new Set<string>();

  for (const delay of delays) {
    const where = `kill ${String(delay)} ms after the tap`;
    const profile = await ChromiumProfile.create();
    let page = await profile.start();
    expect(await openApp(page, url)).toBe('name');
    await startSetup(page, 'سارا');
    await pause(delay);
    await profile.kill();

    page = await profile.start();
    const landed = await openApp(page, url);
    outcomes.add(landed);
    test.info().annotations.push({ type: 'setup crash', description: `${where}: ${landed}` });
    await afterSetupCrash[landed](page, where);
    await expect(greeting(page, 'سارا'), where).toBeVisible();
    await expect(amountField(page), where).toBeVisible();
    await expect(formHeading(page, 1), where).toBeVisible();
    const users = await sql(page, 'SELECT id, name, base_income, total_balance FROM users');
    expect(users, where).toHaveLength(1);
    const userId = num(users[0]?.[0]);
    expect(users[0]?.slice(1), where).toEqual(['سارا', BASE_INCOME, 0]);
    expect(
      await sql(
        page,
        'SELECT stage_number, target_amount, is_unlocked, is_completed, saved_amount FROM stages WHERE user_id = ? ORDER BY stage_number',
        [userId],
      ),
      where,
    ).toEqual(range(1, STAGES).map((n) => [n, targetOf(n), n === 1 ? 1 : 0, 0, 0]));
    expect(await sql(page, 'SELECT count(*) FROM stages'), where).toEqual([[STAGES]]);
    expect(await sql(page, 'PRAGMA integrity_check'), where).toEqual([['ok']]);

    // And the dashboard records.
    await recordEntry(page, '300', 'پس از بازگشت');
    expect(await sql(page, 'SELECT stage_number, description, amount FROM transactions')).toEqual([
      [1, 'پس از بازگشت', 300],
    ]);
    await profile.dispose();
  }
  // Both sides of the profile's write were met.
  expect([...outcomes].sort()).toEqual(['dashboard', 'name']);
});

test('a normal close and reopen keeps every entry', async ({ baseURL }) => {
  test.setTimeout(90_000);
  const url = appUrl(baseURL);
  const profile = await ChromiumProfile.create();
  let page = await returningUser(profile, url);
  const ledger = new Ledger();
  const entries: [string, number][] = [
    ['اول', 700],
    ['دوم', 300],
    ['سوم', 2000],
    ['چهارم', 300],
  ];
  for (const [description, amount] of entries) await ledger.record(page, amount, description);
  // The browser's own quit, right after the last confirmation.
  await profile.close();
  page = await profile.start();
  await reopenDashboard(page, url);
  expect(await checkStore(page, ledger, 'after a normal close')).toBe(3);
  expect(await sql(page, 'SELECT description, amount FROM transactions ORDER BY id')).toEqual(
    entries,
  );

  await ledger.record(page, 4000, 'پنجم');
  // Ended by the system, as at shutdown.
  await profile.terminate();
  page = await profile.start();
  await reopenDashboard(page, url);
  expect(await checkStore(page, ledger, 'after SIGTERM')).toBe(4);
});

/** A backup with this many entries takes a restore a measurable time. */
const RESTORED_ENTRIES = 10_000;

/** A backup file, made by the app, and every row it holds. */
interface Fixture {
  readonly file: BackupFile;
  readonly expected: EveryRow;
}

/** The file, made by the app from a challenge of 10,000 entries in the tests' own browser. */
async function restoreFixture(page: Page): Promise<Fixture> {
  await openFresh(page);
  const file = await challengeBackup(page, RESTORED_ENTRIES, RESTART_MS);
  const expected = await backupFileRows(file.bytes);
  expect(expected.map((rows) => rows.length)).toEqual([1, 21, RESTORED_ENTRIES, 3]);
  await page.close();
  return { file, expected };
}

/** How long the phases of one restore took, from the file's choice on, in the page's own time. */
interface RestoreTimes {
  /** The database worker's reply to the restore: its transaction has ended. */
  readonly storedMs: number;
  readonly confirmedMs: number;
  readonly drawnMs: number;
}

/** A whole restore on a fresh profile, not cut short: its rows, and its phases as the page saw them. */
async function timedRestore(url: string, { file, expected }: Fixture): Promise<RestoreTimes> {
  const profile = await ChromiumProfile.create();
  const page = await profile.start();
  await watchSpans(page);
  expect(await openApp(page, url)).toBe('name');
  await chooseBackupFile(page, file);
  await expect(restored(page)).toBeVisible({ timeout: RESTART_MS });
  await expect(formHeading(page, 1)).toBeVisible({ timeout: RESTART_MS });
  await marksPast(page, MARKS.dashboardDrawn);
  const spans = await spansOf(page);
  const chosen = momentAfter(spans, 'file-chosen');
  const after = (name: string) => momentAfter(spans, name, chosen) - chosen;
  const times = {
    storedMs: after('restore-replied'),
    confirmedMs: after(`toast:✅ پشتیبان بازیابی شد`),
    drawnMs: after(MARKS.dashboardDrawn),
  };
  expect(Object.values(times).every(Number.isFinite), JSON.stringify(times)).toBe(true);
  expect(await storedRows(page), 'a restore not cut short').toEqual(expected);
  await profile.dispose();
  return times;
}

/**
 * When to kill, in milliseconds after the choice: right after it, spread up to
 * the moment the restore's transaction had ended in the run measured before,
 * two just past that moment, and at, half again and twice the time to the
 * dashboard drawn. Each round its own moment. From one round to the next the
 * restore's pace varies by tens of milliseconds, more while other tests run,
 * so the kills near the transaction's end fall on either side of it; the last
 * ones leave room for a round much slower than the one measured.
 */
function killMoments({ storedMs, drawnMs }: RestoreTimes): number[] {
  const before = [0, 0.3, 0.6, 0.85, 0.95].map((f) => f * storedMs);
  const around = [1.05, 1.15].map((f) => f * storedMs);
  const past = [1, 1.5, 2].map((f) => f * drawnMs);
  return [...before, ...around, ...past].map(Math.round);
}

/** The restored challenge on screen: its stage's form, the sum still to go, its entries. */
async function expectRestoredDashboard(page: Page, where: string): Promise<void> {
  await expect(greeting(page, 'سارا'), where).toBeVisible({ timeout: RESTART_MS });
  await expect(formHeading(page, 1), where).toBeVisible({ timeout: RESTART_MS });
  await expect(remaining(page, '۹۹۰٬۰۰۰'), where).toBeVisible();
  await expect(stageEntriesTitle(page), where).toBeVisible();
}

/** Not a row in users, stages, transactions or sqlite_sequence. */
const NOTHING: EveryRow = [[], [], [], []];

const RESTORE_OUTCOME: Record<Landing, string> = {
  name: 'empty store, name screen',
  dashboard: 'every row, dashboard',
};

/** Where the kill left the restore, and how the app goes on from there. */
const afterRestoreCrash: Record<
  Landing,
  (page: Page, fixture: Fixture, where: string) => Promise<void>
> = {
  // Nothing was stored, and nothing of the cut-short restore stands in the way of the next one.
  name: async (page, { file, expected }, where) => {
    await expect(nameScreen(page), where).toBeVisible();
    await chooseBackupFile(page, file);
    await expect(restored(page), where).toBeVisible({ timeout: RESTART_MS });
    await expectRestoredDashboard(page, where);
    expect(await storedRows(page), `${where}: restored again`).toEqual(expected);
  },
  dashboard: (page, _fixture, where) => expectRestoredDashboard(page, where),
};

/**
 * Starts the browser again on the profile of a restore cut short and checks
 * that the store holds nothing of the backup or all of it, that the app shows
 * the screen for that, and that it goes on from there.
 */
async function afterRestoreKill(
  profile: ChromiumProfile,
  url: string,
  fixture: Fixture,
  where: string,
): Promise<Landing> {
  const page = await profile.start();
  const landed = await openApp(page, url);
  expect(await sql(page, 'PRAGMA integrity_check'), `${where}: integrity`).toEqual([['ok']]);
  // The screen the app chose names what the store must hold: nothing, or the whole backup.
  expect(await storedRows(page), `${where}: on the ${landed} screen`).toEqual(
    { name: NOTHING, dashboard: fixture.expected }[landed],
  );
  test.info().annotations.push({
    type: 'restore crash',
    description: `${where}: ${RESTORE_OUTCOME[landed]}`,
  });
  await afterRestoreCrash[landed](page, fixture, where);
  // And the restored challenge records on after its last id.
  await recordEntry(page, '5', 'پس از بازیابی');
  expect(
    await sql(page, 'SELECT id, stage_number, amount FROM transactions WHERE id > ?', [
      RESTORED_ENTRIES,
    ]),
    where,
  ).toEqual([[RESTORED_ENTRIES + 1, 1, 5]]);
  await profile.dispose();
  return landed;
}

/** Both outcomes were met, or the kills proved nothing about the restore's transaction. */
function expectBothOutcomes(outcomes: Record<Landing, number>): void {
  test.info().annotations.push({
    type: 'summary',
    description: `${String(outcomes.name)} kills left the store empty, ${String(outcomes.dashboard)} left the whole backup`,
  });
  expect(
    outcomes.name,
    'no kill came before the restore ended: this proved nothing',
  ).toBeGreaterThan(0);
  expect(
    outcomes.dashboard,
    'no kill came after the restore ended: this proved nothing',
  ).toBeGreaterThan(0);
}

test('a crash during a restore leaves either an empty store or every row of the backup, and the app goes on from there', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(170_000);
  const url = appUrl(baseURL);
  const fixture = await restoreFixture(page);
  const times = await timedRestore(url, fixture);
  test.info().annotations.push({
    type: 'restore measured',
    description: `from the choice: transaction ended ${times.storedMs.toFixed(0)} ms, confirmation ${times.confirmedMs.toFixed(0)} ms, dashboard drawn ${times.drawnMs.toFixed(0)} ms`,
  });

  const outcomes: Record<Landing, number> = { name: 0, dashboard: 0 };
  for (const delay of killMoments(times)) {
    const where = `kill ${String(delay)} ms after the choice`;
    const profile = await ChromiumProfile.create();
    const tab = await profile.start();
    expect(await openApp(tab, url), where).toBe('name');
    await chooseBackupFile(tab, fixture.file);
    await pause(delay);
    await profile.kill();
    outcomes[await afterRestoreKill(profile, url, fixture, where)] += 1;
  }
  expectBothOutcomes(outcomes);
});

/** Resolves once the app has opened its database: nothing of the open is left to write. */
const storeOpened = (page: Page) => sql(page, 'SELECT 1');

/** The writes, flushes and truncations of the database and its log in a whole restore. */
async function restoreFileOps(url: string, { file, expected }: Fixture): Promise<FileOp[]> {
  const profile = await ChromiumProfile.create();
  const page = await profile.start();
  expect(await openApp(page, url)).toBe('name');
  await storeOpened(page);
  const watch = await watchFileOps(page);
  await chooseBackupFile(page, file);
  await expect(restored(page)).toBeVisible({ timeout: RESTART_MS });
  const ops = await watch.ops();
  expect(await storedRows(page), 'a restore not cut short').toEqual(expected);
  await profile.dispose();
  return ops;
}

/** A point to hold the worker at, and what the store must hold once the browser was killed there. */
interface StallPoint {
  readonly at: StallAt;
  readonly what: string;
  readonly landing: Landing;
}

/**
 * Where to hold the worker and kill the browser, among a restore's operations
 * on its write-ahead log: before the log's first write (rows going in, nothing
 * written), before the headers of the first, the middle and the last frame
 * before the commit (frames written, none of them committed), before the
 * header of the commit frame (whose page is written: the commit is one write
 * away), before the log's flush after it (committed, not yet flushed), and
 * before each operation after that flush. Until the commit frame's header is
 * written nothing of the restore may be found; from then on all of it.
 */
function stallPoints(ops: readonly FileOp[]): StallPoint[] {
  const log = ops.filter((o) => o.file === WAL);
  const commit = log.find((o) => o.part === 'commit-header');
  const headers = log.filter((o) => o.part === 'frame-header' && commit && o.nth < commit.nth);
  const flushed = log.find((o) => o.op === 'flush' && commit && o.nth > commit.nth);
  const afterFlush = flushed ? ops.slice(ops.indexOf(flushed) + 1) : [];
  const points: [FileOp | undefined, string, Landing][] = [
    [log[0], "the log's first write", 'name'],
    [headers[0], "the first frame's header", 'name'],
    [headers[Math.floor(headers.length / 2)], "the middle frame's header", 'name'],
    [headers.at(-1), "the header of the last frame before the commit's", 'name'],
    [commit, "the commit frame's header", 'name'],
    [flushed, "the log's flush after the commit", 'dashboard'],
    ...afterFlush.map((o, i): [FileOp, string, Landing] => [
      o,
      `operation ${String(i + 1)} after the log's flush, a ${o.op} of ${o.file}`,
      'dashboard',
    ]),
  ];
  const shape = ops.map((o) => `${o.file} ${o.op} ${o.part}`).join(', ');
  expect(
    points.filter(([op]) => op === undefined).map(([, what]) => what),
    `missing from the restore's operations: ${shape}`,
  ).toEqual([]);
  expect(
    ops.filter((o) => o.file === JOURNAL),
    `a rollback journal in WAL mode: ${shape}`,
  ).toEqual([]);
  return points.flatMap(([op, what, landing]) =>
    op ? [{ at: { file: op.file, nth: op.nth }, what, landing }] : [],
  );
}

/**
 * Kills by time can hardly land inside the commit, whose writes take a few
 * milliseconds. Here the database worker is held just before one chosen file
 * operation and the browser is then killed: every operation before it was
 * done, it and all after it were not. A killed process only; what it wrote
 * stays with the system, as it would not after a power loss.
 */
test('a crash between the file writes of a restore leaves either an empty store or every row of the backup', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(170_000);
  const url = appUrl(baseURL);
  const fixture = await restoreFixture(page);
  const ops = await restoreFileOps(url, fixture);
  const outcomes: Record<Landing, number> = { name: 0, dashboard: 0 };
  for (const { at, what, landing } of stallPoints(ops)) {
    const where = `killed before ${what} (${at.file} operation ${String(at.nth)})`;
    const profile = await ChromiumProfile.create();
    const tab = await profile.start();
    expect(await openApp(tab, url), where).toBe('name');
    await storeOpened(tab);
    const watch = await watchFileOps(tab, at);
    await chooseBackupFile(tab, fixture.file);
    await Promise.race([
      watch.stalled,
      restored(tab)
        .waitFor({ timeout: RESTART_MS })
        .then(() => {
          throw new Error(`${where}: the restore ended without that operation`);
        }),
    ]);
    await profile.kill();
    const landed = await afterRestoreKill(profile, url, fixture, where);
    expect(landed, `${where}: the store after the restart`).toBe(landing);
    outcomes[landed] += 1;
  }
  expectBothOutcomes(outcomes);
});
