import { expect, test, type Page } from '@playwright/test';
import { nameScreen, sql, storeProfile } from './app';
import { ChromiumProfile, disposeAllProfiles } from './chromiumProcess';

/**
 * The browser killed outright (SIGKILL to every one of its processes, as when
 * the system ends it or the phone's battery runs out of patience) in the
 * middle of the app's writes, then started again on the same profile: what
 * the app confirmed is kept, what it was doing is all there or not at all,
 * and the store stays consistent and usable.
 */

const BASE_INCOME = 1000;
const STAGES = 21;
const RESTART_MS = 30_000;

const amountField = (page: Page) => page.getByRole('textbox', { name: 'مبلغ (تومان)' });
const descriptionField = (page: Page) => page.getByRole('textbox', { name: 'شرح درآمد' });
const submit = (page: Page) => page.getByRole('button', { name: 'ثبت درآمد' });
const confirmation = (page: Page) => page.getByText('✅ درآمد با موفقیت ثبت شد');
const stagesHeading = (page: Page) => page.getByRole('heading', { name: 'مراحل' });
const formHeading = (page: Page, stage: number) =>
  page.getByRole('heading', { name: `ثبت درآمد مرحله ${String(stage)}` });
const nameField = (page: Page) => page.getByRole('textbox', { name: 'نام شما' });
const next = (page: Page) => page.getByRole('button', { name: 'ادامه' });
const thousandRow = (page: Page) => page.getByRole('button', { name: '۱٬۰۰۰ تومان' });

/** From the press to the confirmation of the last recording, by the app's own marks. */
const lastRecordingMs = (page: Page) =>
  page.evaluate(() => {
    const start = performance.getEntriesByName('velunta:record-start').at(-1);
    const end = performance.getEntriesByName('velunta:record-confirmed').at(-1);
    return start && end ? Math.round(end.startTime - start.startTime) : -1;
  });

const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

type Cell = Awaited<ReturnType<typeof sql>>[number][number];

function num(cell: Cell | undefined): number {
  if (typeof cell === 'number') return cell;
  if (typeof cell === 'string' && /^-?\d+$/.test(cell)) return Number(cell);
  throw new Error(`not an integer: ${String(cell)}`);
}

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

/** Opens the app and waits until the router has chosen a screen and the test hook is there. */
async function openApp(page: Page, url: string): Promise<'name' | 'dashboard'> {
  await page.goto(url, { timeout: RESTART_MS });
  await expect(nameScreen(page).or(stagesHeading(page))).toBeVisible({ timeout: RESTART_MS });
  await page.waitForFunction(() => '__veluntaTest' in window, undefined, {
    timeout: RESTART_MS,
  });
  return (await stagesHeading(page).isVisible()) ? 'dashboard' : 'name';
}

async function openDashboard(page: Page, url: string): Promise<void> {
  expect(await openApp(page, url)).toBe('dashboard');
  await expect(amountField(page)).toBeVisible({ timeout: RESTART_MS });
}

/** A returning user on a fresh profile, with the plan laid out by the app itself. */
async function returningUser(profile: ChromiumProfile, url: string): Promise<Page> {
  const page = await profile.start();
  expect(await openApp(page, url)).toBe('name');
  await storeProfile(page, 'سارا');
  await page.reload();
  await expect(page.getByText('سلام سارا')).toBeVisible({ timeout: RESTART_MS });
  await openDashboard(page, url);
  return page;
}

/** Records an entry and waits until the app has confirmed it and cleared the form. */
async function record(page: Page, amount: number, description: string): Promise<void> {
  await descriptionField(page).fill(description);
  await amountField(page).fill(String(amount));
  await submit(page).click();
  await expect(amountField(page)).toHaveValue('');
  await expect(descriptionField(page)).toHaveValue('');
  await expect(confirmation(page).first()).toBeVisible();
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

  press(description: string, amount: number): void {
    if (this.amounts.has(description)) throw new Error(`description used twice: ${description}`);
    this.amounts.set(description, amount);
  }
}

interface StageRow {
  readonly number: number;
  readonly target: number;
  readonly unlocked: number;
  readonly completed: number;
  readonly saved: number;
  readonly entrySum: number;
  readonly entryCount: number;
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

  const stages: StageRow[] = (
    await sql(
      page,
      `SELECT s.stage_number, s.target_amount, s.is_unlocked, s.is_completed, s.saved_amount,
              COALESCE(SUM(t.amount), 0), COUNT(t.id)
         FROM stages s
         LEFT JOIN transactions t ON t.user_id = s.user_id AND t.stage_number = s.stage_number
        WHERE s.user_id = ?
        GROUP BY s.id
        ORDER BY s.stage_number`,
      [userId],
    )
  ).map((r) => ({
    number: num(r[0]),
    target: num(r[1]),
    unlocked: num(r[2]),
    completed: num(r[3]),
    saved: num(r[4]),
    entrySum: num(r[5]),
    entryCount: num(r[6]),
  }));
  expect(await sql(page, 'SELECT count(*) FROM stages'), `${where}: only this plan`).toEqual([
    [STAGES],
  ]);
  expect(stages.map((s) => [s.number, s.target])).toEqual(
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

  // Every stage's sum is the sum of its entries, and completion follows the sums.
  for (const s of stages) {
    expect(s.saved, `${where}: saved amount of stage ${String(s.number)}`).toBe(s.entrySum);
    if (s.entryCount > 0) {
      expect(s.completed, `${where}: completion of stage ${String(s.number)}`).toBe(
        s.saved >= s.target ? 1 : 0,
      );
    }
  }
  const done = stages.filter((s) => s.completed === 1).map((s) => s.number);
  const k = done.length;
  expect(done, `${where}: completed stages`).toEqual(range(1, k));
  expect(
    stages.filter((s) => s.unlocked === 1 && s.completed === 0).map((s) => s.number),
    `${where}: the one open stage`,
  ).toEqual([k + 1]);
  expect(
    stages.filter((s) => s.number > k + 1 && (s.unlocked || s.saved || s.entryCount)),
    `${where}: stages after the open one are untouched`,
  ).toEqual([]);
  expect(stages.every((s) => s.number > k || s.unlocked === 1)).toBe(true);

  // Replayed in the order stored, each entry went to the stage that was current then.
  const sums = new Map<number, number>();
  let current = 1;
  const expectedStages = rows.map((r) => {
    const stage = current;
    const sum = (sums.get(stage) ?? 0) + r.amount;
    sums.set(stage, sum);
    if (sum >= targetOf(stage)) current += 1;
    return stage;
  });
  expect(
    rows.map((r) => r.stage),
    `${where}: the stages entries were recorded in`,
  ).toEqual(expectedStages);
  expect(current, `${where}: current stage`).toBe(k + 1);

  // The balance the dashboard shows is reconciled with the stages on load.
  const balance = stages.reduce((sum, s) => sum + s.saved, 0);
  await expect
    .poll(async () => num((await sql(page, 'SELECT total_balance FROM users'))[0]?.[0]), {
      message: `${where}: total balance`,
    })
    .toBe(balance);
  await expect(formHeading(page, k + 1), `${where}: form of the current stage`).toBeVisible();

  if (ledger.pending !== null) {
    if (descriptions.includes(ledger.pending)) ledger.kept.add(ledger.pending);
    else ledger.lost.add(ledger.pending);
    ledger.pending = null;
  }
  return k + 1;
}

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
  const ROUNDS = 14;
  let kept = 0;
  let stage = 1;

  for (let round = 0; round < ROUNDS; round++) {
    // 0 … 150 ms, each round its own moment, the same in every run. Denser near the
    // press: the entry's transaction is committed within a few milliseconds of it, the
    // confirmation follows some 60 to 100 ms later.
    const spot = ((round * 5) % ROUNDS) / (ROUNDS - 1);
    const delay = Math.round(150 * spot ** 3);
    const confirmed = 2 + (round % 2);
    for (let e = 0; e < confirmed; e++) {
      const description = `r${String(round)}-e${String(e)}`;
      const amount = nextAmount();
      ledger.press(description, amount);
      await record(page, amount, description);
      ledger.kept.add(description);
    }
    const took = await lastRecordingMs(page);
    const cut = `r${String(round)}-e${String(confirmed)}`;
    const amount = nextAmount();
    ledger.press(cut, amount);
    await descriptionField(page).fill(cut);
    await amountField(page).fill(String(amount));
    await submit(page).click();
    await pause(delay);
    await profile.kill();
    ledger.pending = cut;

    page = await profile.start();
    await openDashboard(page, url);
    stage = await checkStore(page, ledger, `round ${String(round)} (kill ${String(delay)} ms)`);
    const landed = ledger.kept.has(cut);
    if (landed) kept += 1;
    test.info().annotations.push({
      type: 'crash',
      description: `round ${String(round)}: killed ${String(delay)} ms after the press; the entry was ${landed ? 'stored' : 'not stored'}; current stage ${String(stage)}; a confirmed recording took ${String(took)} ms`,
    });
  }
  test.info().annotations.push({
    type: 'summary',
    description: `${String(kept)} of ${String(ROUNDS)} entries cut short were stored; ${String(ledger.kept.size)} entries in all; stage ${String(stage)} current`,
  });
  // The amounts were chosen so that the plan moves on during the run.
  expect(stage).toBeGreaterThan(2);
});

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
    await nameField(page).fill('سارا');
    await next(page).click();
    await thousandRow(page).click();
    await pause(delay);
    await profile.kill();

    page = await profile.start();
    const landed = await openApp(page, url);
    outcomes.add(landed);
    test.info().annotations.push({ type: 'setup crash', description: `${where}: ${landed}` });
    if (landed === 'name') {
      expect(await sql(page, 'SELECT count(*) FROM users'), where).toEqual([[0]]);
      expect(await sql(page, 'SELECT count(*) FROM stages'), where).toEqual([[0]]);
      // Onboarding works again from the start.
      await nameField(page).fill('سارا');
      await next(page).click();
      await thousandRow(page).click();
      await expect(stagesHeading(page)).toBeVisible({ timeout: RESTART_MS });
    }
    await expect(page.getByText('سلام سارا'), where).toBeVisible();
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
    await record(page, 300, 'پس از بازگشت');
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
  for (const [description, amount] of entries) {
    ledger.press(description, amount);
    await record(page, amount, description);
    ledger.kept.add(description);
  }
  // The browser's own quit, right after the last confirmation.
  await profile.close();
  page = await profile.start();
  await openDashboard(page, url);
  expect(await checkStore(page, ledger, 'after a normal close')).toBe(3);
  expect(await sql(page, 'SELECT description, amount FROM transactions ORDER BY id')).toEqual(
    entries,
  );

  ledger.press('پنجم', 4000);
  await record(page, 4000, 'پنجم');
  ledger.kept.add('پنجم');
  // Ended by the system, as at shutdown.
  await profile.terminate();
  page = await profile.start();
  await openDashboard(page, url);
  expect(await checkStore(page, ledger, 'after SIGTERM')).toBe(4);
  expect(profile.starts).toBe(3);
});
