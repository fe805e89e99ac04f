import { expect, test, type Page } from '@playwright/test';
import { planViolations } from '../src/logic/testing/planViolations';
import type { TestCell } from '../src/testing/testHooks';
import { disposeAllProfiles, within, type ChromiumProfile } from './chromiumProcess';
import {
  amountField,
  formHeading,
  firstScreenTakenOver,
  hookInstalled,
  lastRecordingMs,
  nameScreen,
  pressRecord,
  recordEntry,
  returnAs,
  sql,
  stagesHeading,
} from './helpers';
import { watchMarks } from './markWatch';
import { fateOf, poolBeforeOpen, type PoolState, type TextFate } from './poolJournal';

/**
 * What the crash journeys share: the app opened on a profile started again,
 * the entries the test asked for and what became of them, and the whole
 * store checked against them and the plan's rules.
 */

export const BASE_INCOME = 1000;
export const STAGES = 21;
export const RESTART_MS = 30_000;

export function integer(cell: TestCell | undefined): bigint {
  if (typeof cell === 'number' && Number.isInteger(cell)) return BigInt(cell);
  if (typeof cell === 'string' && /^-?\d+$/.test(cell)) return BigInt(cell);
  throw new Error(`not an integer: ${String(cell)}`);
}
export const num = (cell: TestCell | undefined) => Number(integer(cell));

export const targetOf = (stage: number) => BASE_INCOME * 2 ** (stage - 1);
export const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/** After each test: a failed one keeps its profile folders, the database in them being the evidence. */
export async function disposeProfiles(): Promise<void> {
  const info = test.info();
  const failed = info.status !== info.expectedStatus;
  const kept = await disposeAllProfiles(failed);
  for (const dir of kept) info.annotations.push({ type: 'profile kept', description: dir });
}

export function appUrl(baseURL: string | undefined): string {
  if (!baseURL) throw new Error('no baseURL configured');
  return new URL('/', baseURL).href;
}

export type Landing = 'name' | 'dashboard';

/**
 * Opens the app and waits until the router has chosen a screen and the test hook is there; the
 * app's marks are kept from then on.
 */
export async function openApp(page: Page, url: string): Promise<Landing> {
  await watchMarks(page);
  await page.goto(url, { timeout: RESTART_MS });
  // A page without the service worker draws the name screen itself until the app's screen comes.
  await firstScreenTakenOver(page, RESTART_MS);
  await expect(nameScreen(page).or(stagesHeading(page))).toBeVisible({ timeout: RESTART_MS });
  await hookInstalled(page, RESTART_MS);
  return (await stagesHeading(page).isVisible()) ? 'dashboard' : 'name';
}

export async function reopenDashboard(page: Page, url: string): Promise<void> {
  expect(await openApp(page, url)).toBe('dashboard');
  await expect(amountField(page)).toBeVisible({ timeout: RESTART_MS });
}

/** A returning user on a fresh profile, with the plan laid out by the app itself. */
export async function returningUser(profile: ChromiumProfile, url: string): Promise<Page> {
  const page = await profile.start();
  expect(await openApp(page, url)).toBe('name');
  await returnAs(page, 'سارا', RESTART_MS);
  await reopenDashboard(page, url);
  return page;
}

/** What the test knows about the entries it asked for. */
export class Ledger {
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
export async function checkStore(page: Page, ledger: Ledger, where: string): Promise<number> {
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

/**
 * A recording cut short is stored after the restart exactly when its text
 * was, before the file was opened, where recovery keeps it: in the database
 * file or in a committed frame of the log. The file is in WAL mode: the log
 * is there, and no rollback journal.
 */
export function expectRecoveredAsLogged(pool: PoolState, stored: boolean, where: string): void {
  expect(pool.journal, `${where}: a rollback journal in WAL mode`).toBe('none');
  expect(pool.log.present, `${where}: no write-ahead log`).toBe(true);
  expect(pool.formats, `${where}: the database file's format bytes`).toEqual([2, 2]);
  const fate = fateOf(pool.log.text);
  expect(
    stored,
    `${where}: stored, though its text was ${fate} (${JSON.stringify(pool.log)})`,
  ).toBe(fate === 'replayed' || fate === 'checkpointed');
}

/** What a round found after the browser was killed during its last recording. */
export interface CutRound {
  readonly where: string;
  /** The entry cut short was found stored. */
  readonly stored: boolean;
  readonly pool: PoolState;
  readonly fate: TextFate;
  readonly stage: number;
}

/** How a round ends its last recording: arms a kill in the page and resolves once it has come. */
export type KillArm = (
  page: Page,
  kill: () => Promise<void>,
) => Promise<{ readonly killed: Promise<unknown> }>;

export interface RoundOptions {
  readonly before?: (page: Page) => Promise<void>;
  readonly recovered?: (pool: PoolState, stored: boolean, where: string) => void;
}

const AMOUNTS = [300, 700, 2000, 300, 5000, 700, 300, 2000, 700];

/**
 * Rounds of recordings on one profile: some the app confirms, then one the
 * browser is killed during; then the browser is started again, the journal
 * and the log are read before the app opens the file, and the store is
 * checked against the ledger and against what the log held.
 */
export class CrashRounds {
  readonly ledger = new Ledger();
  private pressed = 0;

  private constructor(
    private readonly profile: ChromiumProfile,
    private readonly url: string,
    private page: Page,
  ) {}

  static async start(profile: ChromiumProfile, url: string): Promise<CrashRounds> {
    return new CrashRounds(profile, url, await returningUser(profile, url));
  }

  /** The page as it is now, between rounds. */
  get current(): Page {
    return this.page;
  }

  private nextAmount(): number {
    return AMOUNTS[this.pressed++ % AMOUNTS.length] ?? 300;
  }

  /**
   * One round: `before` runs on the page first, then the confirmed recordings,
   * then the one `arm` kills; `recovered` checks the store against what the
   * journal and the log held.
   */
  async round(
    name: string,
    confirmed: number,
    what: string,
    arm: KillArm,
    { before, recovered = expectRecoveredAsLogged }: RoundOptions = {},
  ): Promise<CutRound> {
    const { ledger, profile, url } = this;
    await before?.(this.page);
    for (let e = 0; e < confirmed; e++) {
      await ledger.record(this.page, this.nextAmount(), `${name}-e${String(e)}`);
    }
    const took = Math.round(await lastRecordingMs(this.page));
    const cut = `${name}-e${String(confirmed)}`;
    const amount = this.nextAmount();
    ledger.press(cut, amount);
    const { killed } = await arm(this.page, () => profile.kill());
    // The click's answer may be lost as the browser goes; a press that failed before shows below.
    const press = pressRecord(this.page, String(amount), cut).then(
      () => null,
      (error: unknown) => error,
    );
    await within(killed, RESTART_MS, `${name}, killed ${what}: no kill`);
    await press;
    ledger.pending = cut;

    this.page = await profile.start();
    const pool = await poolBeforeOpen(this.page, url, cut);
    const fate = fateOf(pool.log.text);
    const where = `${name} (killed ${what}; its text ${fate}, ${String(pool.log.committed)} committed and ${String(pool.log.uncommitted)} uncommitted frames in the log)`;
    await reopenDashboard(this.page, url);
    const stage = await checkStore(this.page, ledger, where);
    const stored = ledger.kept.has(cut);
    recovered(pool, stored, where);
    test.info().annotations.push({
      type: 'crash',
      description: `${where}: the entry was ${ledger.fate(cut)}; current stage ${String(stage)}; a confirmed recording took ${String(took)} ms`,
    });
    return { where, stored, pool, fate, stage };
  }
}
