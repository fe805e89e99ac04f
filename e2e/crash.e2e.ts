import { expect, test, type Page } from '@playwright/test';
import { planViolations } from '../src/logic/testing/planViolations';
import type { TestCell } from '../src/testing/testHooks';
import { chooseBackupFile, restored, type BackupFile } from './backupControls';
import { backupFileRows, storedRows, type EveryRow } from './backupFileRows';
import { challengeBackup } from './challengeBackup';
import { ChromiumProfile, disposeAllProfiles, within } from './chromiumProcess';
import { DATABASE, JOURNAL, watchFileOps, type FileOp, type StallAt } from './fileOpStall';
import { onMark } from './markKill';
import { journalBeforeOpen, type JournalState } from './poolJournal';
import {
  amountField,
  formHeading,
  greeting,
  hookInstalled,
  lastRecordingMs,
  nameScreen,
  openFresh,
  pause,
  pressRecord,
  recordEntry,
  remaining,
  returnAs,
  sql,
  stageEntriesTitle,
  stagesHeading,
  startSetup,
} from './helpers';
import { momentAfter, spansOf, watchSpans } from './spanWatch';

/**
 * The browser killed outright (SIGKILL to every one of its processes, as when
 * the system ends it) in the middle of the app's writes, then started again
 * on the same profile: what the app confirmed is kept, what it was doing is
 * all there or not at all, and the store stays consistent and usable. Only
 * the processes die: what they had handed to the system stays written, as it
 * would not after a power loss, which these tests do not show.
 */

const BASE_INCOME = 1000;
const STAGES = 21;
const RESTART_MS = 30_000;

function integer(cell: TestCell | undefined): bigint {
  if (typeof cell === 'number' && Number.isInteger(cell)) return BigInt(cell);
  if (typeof cell === 'string' && /^-?\d+$/.test(cell)) return BigInt(cell);
  throw new Error(`not an integer: ${String(cell)}`);
}
const num = (cell: TestCell | undefined) => Number(integer(cell));

const targetOf = (stage: number) => BASE_INCOME * 2 ** (stage - 1);
const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

test.afterEach(async () => {
  const info = test.info();
  const failed = info.status !== info.expectedStatus;
  // A failed run keeps its profile folders: the database in them is the evidence.
  const kept = await disposeAllProfiles(failed);
  for (const dir of kept) info.annotations.push({ type: 'profile kept', description: dir });
});

function appUrl(baseURL: string | undefined): string {
  if (!baseURL) throw new Error('no baseURL configured');
  return new URL('/', baseURL).href;
}

type Landing = 'name' | 'dashboard';

/** Opens the app and waits until the router has chosen a screen and the test hook is there. */
async function openApp(page: Page, url: string): Promise<Landing> {
  await page.goto(url, { timeout: RESTART_MS });
  await expect(nameScreen(page).or(stagesHeading(page))).toBeVisible({ timeout: RESTART_MS });
  await hookInstalled(page, RESTART_MS);
  return (await stagesHeading(page).isVisible()) ? 'dashboard' : 'name';
}

async function reopenDashboard(page: Page, url: string): Promise<void> {
  expect(await openApp(page, url)).toBe('dashboard');
  await expect(amountField(page)).toBeVisible({ timeout: RESTART_MS });
}

/** A returning user on a fresh profile, with the plan laid out by the app itself. */
async function returningUser(profile: ChromiumProfile, url: string): Promise<Page> {
  const page = await profile.start();
  expect(await openApp(page, url)).toBe('name');
  await returnAs(page, 'سارا', RESTART_MS);
  await reopenDashboard(page, url);
  return page;
}

/** What the test knows about the entries it asked for. */
class Ledger {
  /** Every description ever pressed, with its amount. */
  readonly amounts = new Map<string, number>();
  /** Confirmed by the app, or found stored after a crash: must be there from now on. */
  readonly kept = new Set<string>();
  /** Cut short and found missing after the crash: must never turn up later. */
  readonly lost = new Set<string>();
  /** Cut short, not yet looked for. */
  pending: string | null = null;
  /** How many of the entries cut short were found stored. */
  cutShortKept = 0;

  press(description: string, amount: number): void {
    if (this.amounts.has(description)) throw new Error(`description used twice: ${description}`);
    this.amounts.set(description, amount);
  }

  /** Records an entry through the form and holds it as kept once the app has confirmed it. */
  async record(page: Page, amount: number, description: string): Promise<void> {
    this.press(description, amount);
    await recordEntry(page, String(amount), description);
    this.kept.add(description);
  }

  /** Settles the entry cut short as kept or lost by what the store holds after the crash. */
  settle(stored: readonly string[]): void {
    if (this.pending === null) return;
    if (stored.includes(this.pending)) {
      this.kept.add(this.pending);
      this.cutShortKept += 1;
    } else {
      this.lost.add(this.pending);
    }
    this.pending = null;
  }

  /** What became of an entry cut short, once settled. */
  fate(description: string): string {
    return this.kept.has(description) ? 'stored' : 'not stored';
  }
}

/**
 * Checks the whole store against the ledger and the plan's rules; settles the
 * pending entry as kept or lost. Returns the current stage.
 */
async function checkStore(page: Page, ledger: Ledger, where: string): Promise<number> {
  expect(await sql(page, 'PRAGMA integrity_check'), `${where}: integrity`).toEqual([['ok']]);
  const users = await sql(page, 'SELECT id, base_income FROM users');
  expect(users, `${where}: one profile`).toHaveLength(1);
  const userId = num(users[0]?.[0]);
  expect(num(users[0]?.[1])).toBe(BASE_INCOME);

  const stages = (
    await sql(
      page,
      `SELECT stage_number, target_amount, is_unlocked, is_completed, saved_amount
         FROM stages WHERE user_id = ? ORDER BY stage_number`,
      [userId],
    )
  ).map((r) => ({
    stage_number: num(r[0]),
    target_amount: integer(r[1]),
    is_unlocked: num(r[2]),
    is_completed: num(r[3]),
    saved_amount: integer(r[4]),
  }));
  expect(await sql(page, 'SELECT count(*) FROM stages'), `${where}: only this plan`).toEqual([
    [STAGES],
  ]);
  expect(stages.map((s) => [s.stage_number, Number(s.target_amount)])).toEqual(
    range(1, STAGES).map((n) => [n, targetOf(n)]),
  );

  const rows = (
    await sql(
      page,
      'SELECT description, amount, stage_number, user_id FROM transactions ORDER BY id',
    )
  ).map((r) => ({
    description: String(r[0]),
    amount: num(r[1]),
    stage: num(r[2]),
    user: num(r[3]),
  }));
  const descriptions = rows.map((r) => r.description);
  expect(new Set(descriptions).size, `${where}: no entry stored twice`).toBe(descriptions.length);
  expect(
    [...ledger.kept].filter((d) => !descriptions.includes(d)),
    `${where}: confirmed entries missing`,
  ).toEqual([]);
  expect(
    descriptions.filter((d) => ledger.lost.has(d) || !ledger.amounts.has(d)),
    `${where}: entries that must not be there`,
  ).toEqual([]);
  for (const row of rows) {
    expect(row.amount, `${where}: amount of ${row.description}`).toBe(
      ledger.amounts.get(row.description),
    );
    expect(row.user).toBe(userId);
  }

  // The balance the dashboard shows is reconciled with the stages on load: it is read until it is.
  const entries = rows.map((r) => ({ stage_number: r.stage, amount: BigInt(r.amount) }));
  await expect
    .poll(
      async () =>
        planViolations({
          stages,
          entries,
          total_balance: integer((await sql(page, 'SELECT total_balance FROM users'))[0]?.[0]),
        }),
      { message: `${where}: the plan's rules` },
    )
    .toEqual([]);
  const current = stages.filter((s) => s.is_completed === 1).length + 1;
  await expect(formHeading(page, current), `${where}: form of the current stage`).toBeVisible();

  ledger.settle(descriptions);
  return current;
}

/** When a cut-short recording is killed: a mark of the app's, and how long after it. */
interface KillMoment {
  readonly mark: 'velunta:record-start' | 'velunta:record-begin';
  readonly afterMs: number;
}

/**
 * On the press's own mark, before the profile is read and BEGIN IMMEDIATE is
 * sent; on the moment BEGIN IMMEDIATE is sent; and well after the commit.
 */
const FIXED_MOMENTS: readonly KillMoment[] = [
  { mark: 'velunta:record-start', afterMs: 0 },
  { mark: 'velunta:record-begin', afterMs: 0 },
  { mark: 'velunta:record-begin', afterMs: 100 },
];
const SEARCH_ROUNDS = 18;

/**
 * The journal is hot only while the commit writes the database file, a
 * millisecond or so, and when that comes after BEGIN varies from one
 * recording to the next by milliseconds. So the other kills look for it: each
 * after BEGIN by an offset that grows while the entries cut short are missing
 * and shrinks once one is stored, by a step halved at each turn, down to half a
 * millisecond, so that they keep to either side of the commit.
 */
class CommitSearch {
  private offsetMs = 3;
  private stepMs = 2;
  private rising = true;

  /** The round's moment: the fixed ones first, then the search's. */
  moment(round: number): KillMoment {
    return FIXED_MOMENTS[round] ?? { mark: 'velunta:record-begin', afterMs: this.offsetMs };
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
  `${afterMs.toFixed(2)} ms after ${mark === 'velunta:record-start' ? 'the press' : 'BEGIN'}`;

test('entries confirmed before a crash survive it, and one cut short is all there or not at all', async ({
  baseURL,
}) => {
  test.setTimeout(170_000);
  const url = appUrl(baseURL);
  const profile = await ChromiumProfile.create();
  let page = await returningUser(profile, url);
  const ledger = new Ledger();
  const amounts = [300, 700, 2000, 300, 5000, 700, 300, 2000, 700];
  let pressed = 0;
  const nextAmount = () => amounts[pressed++ % amounts.length] ?? 300;
  const journals: Record<JournalState, number> = { none: 0, empty: 0, spent: 0, hot: 0 };
  let stage = 1;

  const search = new CommitSearch();
  const rounds = FIXED_MOMENTS.length + SEARCH_ROUNDS;
  for (let round = 0; round < rounds; round++) {
    const moment = search.moment(round);
    const confirmed = 2 + (round % 2);
    for (let e = 0; e < confirmed; e++) {
      await ledger.record(page, nextAmount(), `r${String(round)}-e${String(e)}`);
    }
    const took = Math.round(await lastRecordingMs(page));
    const cut = `r${String(round)}-e${String(confirmed)}`;
    const amount = nextAmount();
    ledger.press(cut, amount);
    const kill = await onMark(page, moment.mark, moment.afterMs, () => profile.kill());
    // The click's answer may be lost as the browser goes; a press that failed before shows below.
    const press = pressRecord(page, String(amount), cut).then(
      () => null,
      (error: unknown) => error,
    );
    const late = await within(kill.fired, RESTART_MS, `${describeMoment(moment)}: no kill`);
    await press;
    ledger.pending = cut;

    page = await profile.start();
    const journal = await journalBeforeOpen(page, url);
    journals[journal] += 1;
    const where = `round ${String(round)} (killed ${describeMoment(moment)}, journal ${journal})`;
    await reopenDashboard(page, url);
    stage = await checkStore(page, ledger, where);
    // A hot journal is a transaction that had not committed: the open rolled it back.
    expect(
      journal === 'hot' && ledger.kept.has(cut),
      `${where}: stored, though its transaction had not committed`,
    ).toBe(false);
    search.learn(round, ledger.kept.has(cut));
    test.info().annotations.push({
      type: 'crash',
      description: `round ${String(round)}: killed ${describeMoment(moment)} (${late.toFixed(1)} ms after the mark arrived); journal ${journal}; the entry was ${ledger.fate(cut)}; current stage ${String(stage)}; a confirmed recording took ${String(took)} ms`,
    });
  }
  const cutShort = rounds;
  test.info().annotations.push({
    type: 'summary',
    description: `${String(ledger.cutShortKept)} of ${String(cutShort)} entries cut short were stored; journals found: ${JSON.stringify(journals)}; ${String(ledger.kept.size)} entries in all; stage ${String(stage)} current`,
  });
  expect(journals.hot, 'no kill left a hot journal: this proved nothing').toBeGreaterThan(0);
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
  await page.waitForFunction(
    () => performance.getEntriesByName('velunta:dashboard-drawn').length > 0,
  );
  const spans = await spansOf(page);
  const chosen = momentAfter(spans, 'file-chosen');
  const after = (name: string) => momentAfter(spans, name, chosen) - chosen;
  const times = {
    storedMs: after('restore-replied'),
    confirmedMs: after(`toast:✅ پشتیبان بازیابی شد`),
    drawnMs: after('velunta:dashboard-drawn'),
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

/** The writes, flushes and truncations of the database and its journal in a whole restore. */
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

/**
 * Where to hold the worker and kill the browser, among a restore's file
 * operations: before the journal's first write (rows going in, the database
 * file untouched), before the first, the middle and the last page written to
 * the database file, before its flush, and before each operation on the
 * journal after that flush, the first of which lets the journal go.
 */
function stallPoints(ops: readonly FileOp[]): { at: StallAt; what: string }[] {
  const pages = ops.filter((o) => o.file === DATABASE && o.op === 'write');
  const last = pages.at(-1);
  const flushed = ops.findIndex(
    (o) => o.file === DATABASE && o.op === 'flush' && last !== undefined && o.nth > last.nth,
  );
  const afterFlush = ops.filter((o, i) => o.file === JOURNAL && flushed >= 0 && i > flushed);
  const points: [FileOp | undefined, string][] = [
    [ops.find((o) => o.file === JOURNAL && o.op === 'write'), "the journal's first write"],
    [pages[0], 'the first page written to the database'],
    [pages[Math.floor(pages.length / 2)], 'the middle page written to the database'],
    [last, 'the last page written to the database'],
    [ops[flushed], "the database's flush"],
    ...afterFlush.map((o, i): [FileOp, string] => [
      o,
      `operation ${String(i + 1)} on the journal after the database's flush, a ${o.op}`,
    ]),
  ];
  const shape = ops.map((o) => `${o.file} ${o.op}`).join(', ');
  expect(
    points.filter(([op]) => op === undefined).map(([, what]) => what),
    `missing from the restore's operations: ${shape}`,
  ).toEqual([]);
  expect(afterFlush.length, `the journal after the database's flush: ${shape}`).toBeGreaterThan(0);
  return points.flatMap(([op, what]) => (op ? [{ at: { file: op.file, nth: op.nth }, what }] : []));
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
  for (const { at, what } of stallPoints(ops)) {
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
    outcomes[await afterRestoreKill(profile, url, fixture, where)] += 1;
  }
  expectBothOutcomes(outcomes);
});
