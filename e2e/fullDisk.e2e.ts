import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { ChromiumProfile } from './chromiumProcess';
import { appUrl, disposeProfiles, reopenDashboard, returningUser } from './crashStore';
import { backupFileRows } from './backupFileRows';
import { clearSiteData, lostStoreNotice } from './clearSiteData';
import { amountField, confirmation, pause, pressRecord, recordEntry, sql } from './helpers';
import { TmpfsFolder, tmpfsRefusal } from './tmpfsFolder';

/**
 * A recording pressed on a full phone. The profile's file-system folder, where
 * Chromium keeps the origin's private file system and so the database and its
 * log, is a small tmpfs; before each press a filler takes all its room but a
 * few kilobytes. The browser is then closed (killed in some rounds), the room
 * given back, and the store read on the browser started again: a press the
 * app confirmed is stored, once; one it reported as failed is not; the file
 * stays sound and the app opens on it.
 *
 * A page is 8 kB, and a recording's commit appends to the log five frames of
 * a page and a 24-byte header each: four for the pages it changed, the last
 * of them marking the commit, and one more that repeats it up to the next
 * 4 kB boundary before the log is flushed. Each round first records an entry
 * with room to spare, so that its press finds the log ending where a commit
 * ended and no frames of a refused press written past it; how much of the
 * press's commit fits is then a matter of the room left alone.
 */

/** Room for the store (under 200 kB after onboarding, its log growing by about 40 kB an entry) many times over. */
const TMPFS_BYTES = 4 << 20;
/** Where Chromium keeps the private file system in its profile folder. */
const FILE_SYSTEM = join('Default', 'File System');

/**
 * Kilobytes left free for each round's press, in the tmpfs's 4 kB pages: from
 * nothing, through room for part of the frames and for the four but not the
 * fifth, to room for all five.
 */
const LEFT_KB = [0, 4, 8, 12, 16, 20, 24, 28, 32, 36, 40, 44, 48];
/** Rounds whose browser is killed outright once the press has had its answer; the others close it. */
const killed = (round: number) => round % 3 === 2;

/** Long past any answer: a press on a free disk is confirmed in well under a second. */
const ANSWER_MS = 10_000;
const POLL_MS = 50;
/** After the first answer: a failed reload after a stored entry reports before the confirmation. */
const SETTLE_MS = 400;

const errorToast = (page: Page) => page.getByText(/^خطا: /);
/** What a press refused for want of room says, in the app's words. */
const FULL =
  'خطا: فضای ذخیره\u200Cسازی دستگاه پر است؛ این درآمد ثبت نشد. کمی فضا آزاد کنید و دوباره ثبت کنید.';

type Answer =
  | { readonly kind: 'confirmed'; readonly errors: readonly string[] }
  | { readonly kind: 'refused'; readonly errors: readonly string[] }
  | { readonly kind: 'no answer' };
type Kind = Answer['kind'];

interface Press {
  readonly description: string;
  /** The room left for it; null for the entry each round records with room to spare. */
  readonly leftKb: number | null;
  /** What the file system said was free as it was pressed. */
  readonly freeBytes: number;
  readonly answer: Answer;
  readonly ending: 'close' | 'kill';
  /** How often its description was in the store once the browser was started again. */
  readonly found: number;
}

/**
 * The press's own answer, as the user sees it: the form emptied under the
 * green message (the one of the entry before may still be showing), or a red one.
 */
async function answerTo(page: Page): Promise<Answer> {
  const emptied = async () => (await amountField(page).inputValue()) === '';
  const until = Date.now() + ANSWER_MS;
  while (!(await emptied()) && (await errorToast(page).count()) === 0) {
    if (Date.now() > until) return { kind: 'no answer' };
    await pause(POLL_MS);
  }
  await pause(SETTLE_MS);
  const errors = await errorToast(page).allTextContents();
  if ((await emptied()) && (await confirmation(page).count()) > 0) {
    return { kind: 'confirmed', errors };
  }
  return errors.length > 0 ? { kind: 'refused', errors } : { kind: 'no answer' };
}

/** The console of the page and of its workers (they reach the page's listener too), counted by first line. */
function watchConsole(page: Page, seen: Map<string, number>): void {
  const note = (line: string) => seen.set(line, (seen.get(line) ?? 0) + 1);
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    const from = message.worker() ? 'worker' : 'page';
    note(`${from} ${message.type()}: ${message.text().split('\n')[0] ?? ''}`);
  });
  page.on('pageerror', (error) => {
    note(`page uncaught: ${String(error).split('\n')[0] ?? ''}`);
  });
}

/** One press a round on the tmpfs run full, and what each round left in the store. */
class FullDiskRounds {
  readonly presses: Press[] = [];
  /** `PRAGMA integrity_check` after each reopen. */
  readonly integrity: string[] = [];
  /** The store's descriptions after the last reopen, in the order they were stored. */
  stored: string[] = [];
  /** Error and warning lines of the console, counted, over every browser of the run. */
  readonly console = new Map<string, number>();
  /** Whether the screen of a refused press has been taken. */
  private shown = false;

  private constructor(
    private readonly profile: ChromiumProfile,
    private readonly disk: TmpfsFolder,
    private readonly url: string,
    private page: Page,
  ) {
    watchConsole(page, this.console);
  }

  static async start(profile: ChromiumProfile, disk: TmpfsFolder, url: string) {
    return new FullDiskRounds(profile, disk, url, await returningUser(profile, url));
  }

  /**
   * Records an entry with room to spare; fills the disk but `leftKb`, presses,
   * waits for the answer; ends the browser, gives the room back, starts it
   * again and reads the store.
   */
  async round(round: number, leftKb: number): Promise<void> {
    const { profile, disk, url } = this;
    const ending = killed(round) ? 'kill' : 'close';
    const withRoom = `room-${String(round)}`;
    const roomFree = disk.freeBytes;
    await recordEntry(this.page, '100', withRoom);
    const description = `full-${String(round)}`;
    const freeBytes = disk.fill(leftKb << 10);
    await pressRecord(this.page, '100', description);
    const answer = await answerTo(this.page);
    if (answer.kind === 'refused' && !this.shown) {
      this.shown = true;
      await this.page.screenshot({ path: 'test-results/screens/dashboard-full-device.png' });
    }
    await (ending === 'kill' ? profile.kill() : profile.close());
    disk.drain();

    this.page = await profile.start();
    watchConsole(this.page, this.console);
    await reopenDashboard(this.page, url);
    this.integrity.push(String((await sql(this.page, 'PRAGMA integrity_check'))[0]?.[0]));
    this.stored = (await sql(this.page, 'SELECT description FROM transactions ORDER BY id')).map(
      (r) => String(r[0]),
    );
    const found = (d: string) => this.stored.filter((s) => s === d).length;
    const confirmed = { kind: 'confirmed', errors: [] } as const;
    this.presses.push(
      {
        description: withRoom,
        leftKb: null,
        freeBytes: roomFree,
        answer: confirmed,
        ending,
        found: found(withRoom),
      },
      { description, leftKb, freeBytes, answer, ending, found: found(description) },
    );
  }

  /** The presses on a full disk of one answer, or every entry of it, whose count in the store was as asked. */
  named(kind: Kind, found: (n: number) => boolean = () => true, all = false): string[] {
    return this.presses
      .filter((p) => (all || p.leftKb !== null) && p.answer.kind === kind && found(p.found))
      .map((p) => p.description);
  }

  /** The counts, the console and each round, as annotations and on the runner's output. */
  report(): void {
    const pressed = this.presses.filter((p) => p.leftKb !== null);
    const withRoom = this.presses.filter((p) => p.leftKb === null);
    const count = (kind: Kind) =>
      `${String(this.named(kind).length)} ${kind}, ${String(this.named(kind, (n) => n > 0).length)} of them stored`;
    const texts = new Set(pressed.flatMap((p) => ('errors' in p.answer ? p.answer.errors : [])));
    const refusedStored = pressed
      .filter((p) => p.answer.kind === 'refused' && p.found > 0)
      .map((p) => `${String(p.leftKb)} kB`);
    const kills = pressed.filter((p) => p.ending === 'kill').length;
    const summary =
      `${String(pressed.length)} presses on a full disk (${String(kills)} ended by a kill, the rest by a close): ` +
      `${count('confirmed')}; ${count('refused')}` +
      (refusedStored.length > 0 ? ` (left free: ${refusedStored.join(', ')})` : '') +
      `; ${count('no answer')}; errors shown: ` +
      (texts.size > 0 ? [...texts].map((t) => JSON.stringify(t)).join(', ') : 'none') +
      `; ${String(withRoom.length)} entries recorded with room, ${String(withRoom.filter((p) => p.found === 1).length)} stored once` +
      `; integrity: ${[...new Set(this.integrity)].join(', ') || 'never read'}`;
    const consoleLines =
      [...this.console].map(([text, n]) => `${String(n)}× ${text}`).join('; ') || 'nothing';
    const rounds = pressed
      .map(
        (p) =>
          `${p.description}: ${String(p.leftKb)} kB left (${String(p.freeBytes >> 10)} kB free), ` +
          `${p.answer.kind}, ${p.ending}, found ${String(p.found)}`,
      )
      .join('; ');
    for (const [type, description] of [
      ['summary', summary],
      ['console', consoleLines],
      ['rounds', rounds],
    ] as const) {
      test.info().annotations.push({ type, description });
      console.log(`full disk, ${type}: ${description}`);
    }
  }
}

/** Skips the test where no tmpfs can be mounted, saying why on the runner's output too. */
function skipWithoutTmpfs(): void {
  const refusal = tmpfsRefusal();
  if (refusal === null) return;
  const why = `no full disk to run on: ${refusal}`;
  console.log(`full disk: skipped, ${why}`);
  // eslint-disable-next-line playwright/no-skipped-test -- a full disk takes a tmpfs, which not every machine lets a test mount
  test.skip(true, why);
}

let profile: ChromiumProfile | null = null;
let folder: TmpfsFolder | null = null;

test.afterEach(async () => {
  const info = test.info();
  // Every step is taken whatever the one before did, and the first failure is the one told.
  const failures: unknown[] = [];
  const step = async (work: () => unknown) => {
    try {
      await work();
    } catch (error) {
      failures.push(error);
    }
  };
  // The browser goes first: nothing may hold a file on the tmpfs as it is unmounted.
  await step(() => profile?.kill());
  // A failed run keeps its profile folder, the store copied into it for a look.
  await step(() => folder?.unmount(info.status !== info.expectedStatus));
  profile = null;
  folder = null;
  await step(disposeProfiles);
  if (failures.length > 0) throw failures[0];
});

test('a recording pressed on a full disk is stored exactly when the app confirmed it', async ({
  baseURL,
}) => {
  skipWithoutTmpfs();
  test.setTimeout(100_000);
  const url = appUrl(baseURL);
  profile = await ChromiumProfile.create();
  folder = TmpfsFolder.mount(join(profile.dir, FILE_SYSTEM), TMPFS_BYTES);
  const rounds = await FullDiskRounds.start(profile, folder, url);
  expect(folder.storedBytes, 'the store is not on the tmpfs').toBeGreaterThan(64 << 10);
  try {
    for (const [round, leftKb] of LEFT_KB.entries()) await rounds.round(round, leftKb);
  } finally {
    rounds.report();
  }

  // Every check is made: the first failing one does not hide the others.
  expect
    .soft(
      rounds.integrity.filter((r) => r !== 'ok'),
      'integrity after a reopen',
    )
    .toEqual([]);
  expect
    .soft(rounds.named('confirmed'), 'no press was confirmed: this proved nothing')
    .not.toEqual([]);
  expect.soft(rounds.named('refused'), 'no press was refused: this proved nothing').not.toEqual([]);
  expect
    .soft(
      rounds.presses.flatMap((p) => ('errors' in p.answer ? p.answer.errors : [])),
      'every refusal says the device is full, in Persian',
    )
    .toEqual(rounds.named('refused').map(() => FULL));
  expect
    .soft(
      rounds.named('confirmed', (n) => n !== 1, true),
      'confirmed, but not stored exactly once',
    )
    .toEqual([]);
  expect
    .soft(
      rounds.named('refused', (n) => n > 0),
      'reported as not stored, but stored',
    )
    .toEqual([]);
  // And the later rounds took nothing away and brought nothing back.
  expect
    .soft(rounds.stored, 'the store at the end against what each round found')
    .toEqual(rounds.presses.filter((p) => p.found > 0).map((p) => p.description));
});

/** A returning user on a profile whose private file system is on the tmpfs, for one test. */
async function returningUserOnTmpfs(
  baseURL: string | undefined,
): Promise<{ page: Page; disk: TmpfsFolder }> {
  skipWithoutTmpfs();
  test.setTimeout(60_000);
  profile = await ChromiumProfile.create();
  const disk = TmpfsFolder.mount(join(profile.dir, FILE_SYSTEM), TMPFS_BYTES);
  folder = disk;
  return { page: await returningUser(profile, appUrl(baseURL)), disk };
}

test('a store the browser clears on a full device: the press is refused in words, and the notice backs up every row', async ({
  baseURL,
}) => {
  const { page, disk } = await returningUserOnTmpfs(baseURL);
  await recordEntry(page, '100', 'پیش از پاک شدن');

  await clearSiteData(page, 'file_systems');
  // The deleted files keep their room until the worker that holds them has ended, within the
  // press: what they give back is taken again as it comes.
  disk.fill(0);
  const filling = setInterval(() => disk.fill(0), 10);
  const notice = lostStoreNotice(page);
  try {
    await pressRecord(page, '200', 'روی دستگاه پر');
    await expect(notice).toBeVisible({ timeout: 30_000 });
  } finally {
    clearInterval(filling);
  }
  await page.screenshot({ path: 'test-results/screens/store-cleared-full-device.png' });
  // Refused: the form keeps what was typed, and nothing says it was recorded.
  await expect(amountField(page)).toHaveValue('200');
  await expect(confirmation(page)).toHaveCount(0);

  const download = page.waitForEvent('download');
  await notice.getByRole('button', { name: 'پشتیبان\u200Cگیری' }).click();
  const file = await download;
  const [users, stages, entries] = await backupFileRows(await readFile(await file.path()));
  expect(users).toHaveLength(1);
  expect(stages).toHaveLength(21);
  expect(entries?.map((row) => row[3])).toEqual(['پیش از پاک شدن']);
});

test('a press refused on a full disk says so in the page until a later press is confirmed, which takes the message away', async ({
  baseURL,
}) => {
  const { page, disk } = await returningUserOnTmpfs(baseURL);
  await recordEntry(page, '100', 'با جا');

  disk.fill(0);
  await pressRecord(page, '100', 'بی جا');
  const refusal = page.getByRole('alert').filter({ hasText: FULL });
  await expect(refusal).toBeVisible({ timeout: ANSWER_MS });
  await expect(refusal).toBeInViewport();
  await page.screenshot({ path: 'test-results/screens/full-device-notice.png' });
  // The form keeps what was typed; with room again, the same press goes through.
  disk.drain();
  await page.getByRole('button', { name: 'ثبت درآمد' }).click();
  await expect(confirmation(page).first()).toBeVisible({ timeout: ANSWER_MS });
  await expect(refusal).toHaveCount(0);
  expect(
    (await sql(page, 'SELECT description FROM transactions ORDER BY id')).map((r) => r[0]),
  ).toEqual(['با جا', 'بی جا']);
});
