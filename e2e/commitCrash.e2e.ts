import { expect, test, type Page } from '@playwright/test';
import { ChromiumProfile } from './chromiumProcess';
import { appUrl, CrashRounds, disposeProfiles, type CutRound, type KillArm } from './crashStore';
import { DATABASE, JOURNAL, WAL, watchFileOps, type StallAt } from './fileOpStall';
import type { JournalState, PoolState, TextFate } from './poolJournal';
import { sql } from './helpers';
import { markTimes, marksPast } from './markWatch';
import { MARKS } from '../src/platform/performanceMarks';

/**
 * The browser killed with the database worker held just before one chosen
 * operation of a recording's commit on the file, its write-ahead log or, for
 * a file of the old journal mode, its rollback journal: every operation before
 * it was done, it and all after it were not. Kills by time can hardly land
 * between writes a few microseconds apart. A killed process only; what it
 * wrote stays with the system, as it would not after a power loss.
 */

test.afterEach(disposeProfiles);

/** Where the worker is held, and what must be found once the browser is started again. */
interface Stall {
  readonly what: string;
  readonly at: StallAt;
  readonly stored: boolean;
  readonly fate: TextFate;
}

/** Counted from the moment the recording is pressed: its own commit comes first. */
const stallAt =
  (at: StallAt): KillArm =>
  async (page, kill) => {
    const watch = await watchFileOps(page, at);
    const confirmed = (await markTimes(page, MARKS.recordConfirmed)).length;
    const ended = marksPast(page, MARKS.recordConfirmed, confirmed).then(
      () => {
        throw new Error('the recording ended without that operation');
      },
      // The page goes with the browser once it is killed: that is the stall's end.
      () => new Promise<never>(() => undefined),
    );
    return { killed: Promise.race([watch.stalled.then(kill), ended]) };
  };

async function stalledRounds(
  rounds: CrashRounds,
  stalls: readonly Stall[],
  times: number,
  prefix: string,
  before?: (page: Page) => Promise<void>,
): Promise<CutRound[]> {
  const found: CutRound[] = [];
  for (let turn = 0; turn < times; turn++) {
    for (const [i, { what, at, stored, fate }] of stalls.entries()) {
      const round = await rounds.round(
        `${prefix}${String(turn)}-${String(i)}`,
        2 + ((turn + i) % 2),
        `before ${what}`,
        stallAt(at),
        { before },
      );
      expect(round.stored, `${round.where}: stored`).toBe(stored);
      expect(round.fate, `${round.where}: its text`).toBe(fate);
      found.push(round);
    }
  }
  return found;
}

function summarise(rounds: CrashRounds, found: readonly CutRound[]): void {
  const fates = found.map((r) => r.fate);
  test.info().annotations.push({
    type: 'summary',
    description: `${String(rounds.ledger.cutShortKept)} of ${String(found.length)} entries cut short were stored; their texts: ${fates.join(', ')}; ${String(rounds.ledger.kept.size)} entries in all`,
  });
  expect(rounds.ledger.cutShortKept, 'no entry cut short was stored').toBeGreaterThan(0);
  expect(rounds.ledger.lost.size, 'every entry cut short was stored').toBeGreaterThan(0);
}

/**
 * Before anything of the recording is in the log; before the header of its
 * commit frame, every frame before it written (valid, not committed) and the
 * commit frame's page too; and before the log's flush, the commit frame
 * written but not flushed.
 */
const COMMIT: readonly Stall[] = [
  {
    what: "the recording's first write to the log",
    at: { file: WAL, nth: 0 },
    stored: false,
    fate: 'absent',
  },
  {
    what: "the header of the recording's commit frame",
    at: { file: WAL, part: 'commit-header', nth: 0 },
    stored: false,
    fate: 'discarded',
  },
  {
    what: "the log's flush after the recording's commit frame",
    at: { file: WAL, op: 'flush', nth: 0 },
    stored: true,
    fate: 'replayed',
  },
];

test("a recording killed between its commit's writes to the log is all there or not at all, as the log says", async ({
  baseURL,
}) => {
  test.setTimeout(170_000);
  const rounds = await CrashRounds.start(await ChromiumProfile.create(), appUrl(baseURL));
  const found = await stalledRounds(rounds, COMMIT, 4, 'c');
  // Before the commit frame's header the frames before it are valid: recovery has to pass them over.
  for (const round of found.filter((r) => r.fate === 'discarded')) {
    expect(round.pool.log.uncommitted, `${round.where}: frames not committed`).toBeGreaterThan(0);
  }
  summarise(rounds, found);
  expect(found.at(-1)?.stage ?? 0, 'the plan moved on').toBeGreaterThan(2);
});

/** Each commit copied into the database file at once, and the log started over at the next. */
const checkpointEveryCommit = async (page: Page) => {
  expect(await sql(page, 'PRAGMA wal_autocheckpoint = 1')).toEqual([[1]]);
};

/**
 * The recording committed and its checkpoint begun, before the database
 * file's first write and before its flush; the log starting over at the
 * recording, before its new header and before its commit frame's header.
 */
const CHECKPOINT: readonly Stall[] = [
  {
    what: "the checkpoint's first write to the database file",
    at: { file: DATABASE, op: 'write', nth: 0 },
    stored: true,
    fate: 'replayed',
  },
  {
    what: "the checkpoint's flush of the database file",
    at: { file: DATABASE, op: 'flush', nth: 0 },
    stored: true,
    fate: 'checkpointed',
  },
  {
    what: 'the header of the log starting over',
    at: { file: WAL, part: 'wal-header', nth: 0 },
    stored: false,
    fate: 'absent',
  },
  {
    what: "the commit frame's header in the log started over",
    at: { file: WAL, part: 'commit-header', nth: 0 },
    stored: false,
    fate: 'discarded',
  },
];

test('a crash while the log is copied into the database file, or as it starts over, loses nothing', async ({
  baseURL,
}) => {
  test.setTimeout(170_000);
  const rounds = await CrashRounds.start(await ChromiumProfile.create(), appUrl(baseURL));
  const found = await stalledRounds(rounds, CHECKPOINT, 2, 'k', checkpointEveryCommit);
  summarise(rounds, found);
  expect(
    found.filter((r) => r.fate === 'checkpointed').length,
    'no checkpoint reached the database file',
  ).toBeGreaterThan(0);
});

/** A file in the old journal mode, before the app opens it: its rollback journal as the stall left it. */
const oldJournal =
  (journal: JournalState) =>
  (pool: PoolState, stored: boolean, where: string): void => {
    expect(pool.formats, `${where}: the file's format bytes`).toEqual([1, 1]);
    expect(pool.log.present, `${where}: a write-ahead log`).toBe(false);
    expect(pool.journal, `${where}: the rollback journal`).toBe(journal);
    // A hot journal is a transaction that had not committed: the open rolls it back.
    expect(stored, `${where}: stored`).toBe(journal !== 'hot');
  };

/** The app's connection set back to the journal mode of the builds before this one. */
const rollbackJournal = async (page: Page) => {
  expect(await sql(page, 'PRAGMA journal_mode = DELETE')).toEqual([['delete']]);
};

test('a file in the old journal mode opens in WAL mode, a hot journal rolled back first', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const rounds = await CrashRounds.start(await ChromiumProfile.create(), appUrl(baseURL));
  // Before the commit's first write to the database file, its journal written and flushed;
  // and before the journal's last flush, its header zeroed: the commit made.
  const cases: [string, StallAt, JournalState][] = [
    [
      "the commit's first write to the database file",
      { file: DATABASE, op: 'write', nth: 0 },
      'hot',
    ],
    [
      "the journal's flush after its header was zeroed",
      { file: JOURNAL, op: 'flush', nth: 2 },
      'spent',
    ],
  ];
  for (const [i, [what, at, journal]] of cases.entries()) {
    const round = await rounds.round(`o${String(i)}`, 2, `before ${what}`, stallAt(at), {
      before: rollbackJournal,
      recovered: oldJournal(journal),
    });
    const page = rounds.current;
    expect(await sql(page, 'PRAGMA journal_mode'), round.where).toEqual([['wal']]);
    expect(await sql(page, 'PRAGMA synchronous'), round.where).toEqual([[2]]);
  }
  // And the converted file records and is recovered as any other.
  const last = await rounds.round(
    'o-wal',
    2,
    "before the log's flush",
    stallAt({ file: WAL, op: 'flush', nth: 0 }),
  );
  expect([last.stored, last.fate]).toEqual([true, 'replayed']);
});
