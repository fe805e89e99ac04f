/*
 * Runs `DBHelper` over a test connector in place of the app's worker, and checks how it opens
 * files, which statements its calls send, what the models read back and how it recovers when no
 * answer comes. `store` pairs a helper with its connector, whose records (`opens`, `clients`,
 * `sent`, `terminated`) the tests read after the calls. Where data must outlast a connection, the
 * file comes from `newFile` and is passed in as `openDb`. Rows that the typed methods would not
 * write are put in with `testSql` on the helper's own connection.
 */
import { describe, expect, it } from 'vitest';
import { StageGenerator } from '../logic/StageGenerator';
import { openStage } from '../logic/savings';
import { StageModel } from '../models/StageModel';
import { TransactionModel } from '../models/TransactionModel';
import { UserModel } from '../models/UserModel';
import { TIME_LIMITS } from './client/SqlClient';
import { DBHelper } from './DBHelper';
import { ProfileExistsError } from './errors/ProfileExistsError';
import { StoreUnavailableError } from './errors/StoreUnavailableError';
import { CREATE_STAGES, CREATE_TRANSACTIONS, CREATE_USERS } from './worker/schema';
import { loadSqlite, type MemoryOptions } from './testing/memoryDatabase';
import { testConnector } from './testing/testConnectors';
import { testSql } from './testing/testSql';

/**
 * Counted up before each use, so the first file is `/db-1.db` and no two calls in this run share a
 * path. A repeated path could open a file that already has another test's tables.
 */
let fileCount = 0;
/** A fresh database "file" that outlives its connections, as a file on the phone does. */
async function newFile() {
  const sqlite3 = await loadSqlite();
  const path = `/db-${String(++fileCount)}.db`;
  // Each call makes a new connection to the same path. The `c` flag creates the file when it is
  // absent and otherwise opens what is there, so a closed connection takes no data with it.
  return { sqlite3, reopen: () => new sqlite3.oo1.DB(path, 'c') };
}

function store(options: MemoryOptions = {}) {
  const connector = testConnector(options);
  return { helper: new DBHelper(connector), connector };
}

/**
 * The id is null because SQLite assigns it on insert. The time carries six fractional digits, so
 * tests that read the profile back also show that no digit is cut off.
 */
const user = (name = 'علی') => new UserModel(null, name, 1000n, 0n, '2025-03-09T07:05:03.042917');
/**
 * The description is built from the amount, so 50000n gives `entry 50000`, which the statement
 * test expects among its bound values. No profile has to exist first: the tests below store
 * entries for users 1 and 2 in stores without a user row.
 */
const entry = (stage: number, amount: bigint, at: string, userId = 1) =>
  new TransactionModel(null, userId, stage, `entry ${String(amount)}`, amount, at);

describe('opening the database', () => {
  it('creates the three tables with schema version 1 on a new file, and nothing on the next start', async () => {
    const file = await newFile();
    const first = store({ openDb: () => file.reopen() });
    expect(await first.helper.getUser()).toBeNull();
    await first.helper.insertUser(user());

    const db = file.reopen();
    expect(db.selectValue('PRAGMA user_version')).toBe(1);
    // SQLite adds `sqlite_sequence` by itself for AUTOINCREMENT columns, so it is left out.
    // Ordering by rowid lists the tables in the order they were created, which the next assertion
    // relies on.
    const tables = db.selectArrays(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
    );
    expect(tables.map(([name]) => name)).toEqual(['users', 'stages', 'transactions']);
    expect(tables[0]?.[1]).toBe(
      'CREATE TABLE users (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  name TEXT NOT NULL,\n' +
        '  base_income INTEGER NOT NULL,\n  total_balance INTEGER DEFAULT 0,\n  created_at TEXT NOT NULL\n)',
    );
    // The restore takes a file only whose tables' texts are exactly these.
    expect(tables.map(([, sql]) => sql)).toEqual([
      CREATE_USERS,
      CREATE_STAGES,
      CREATE_TRANSACTIONS,
    ]);
    db.close();

    const second = store({ openDb: () => file.reopen() });
    expect((await second.helper.getUser())?.name).toBe('علی');
    // Every `store` call has its own connector, so client 0 here is the connection of the second
    // start, not the one that created the tables.
    const sent = second.connector.clients[0]?.sent.map((s) => s.sql) ?? [];
    expect(sent).toEqual(['SELECT * FROM users LIMIT 1']);
  });

  it('sets a version that is neither 0 nor 1 to 1 without creating tables', async () => {
    const file = await newFile();
    const db = file.reopen();
    db.exec('PRAGMA user_version = 7');
    db.close();
    const { helper } = store({ openDb: () => file.reopen() });
    // The open itself succeeds here. It is the SELECT sent after it that fails, which is why the
    // version below has already changed although the call was rejected.
    await expect(helper.getUser()).rejects.toThrow(/no such table: users/);
    const after = file.reopen();
    expect(after.selectValue('PRAGMA user_version')).toBe(1);
    expect(after.selectValue("SELECT count(*) FROM sqlite_master WHERE type = 'table'")).toBe(0);
    after.close();
  });

  it('shares one open and one creation between overlapping first uses', async () => {
    const { helper, connector } = store();
    // None of these calls is awaited before the next is made, so all three find no open
    // connection. The first sets `_opening` and the others get that same promise; without it, each
    // would start a worker of its own on one file.
    const [userA, userB, stages] = await Promise.all([
      helper.getUser(),
      helper.getUser(),
      helper.getStages(1),
    ]);
    expect([userA, userB, stages]).toEqual([null, null, []]);
    expect(connector.opens).toEqual(['/velunta.db']);
    expect(connector.clients).toHaveLength(1);
  });

  it('leaves nothing held after a failed open, so the next use opens again', async () => {
    let attempts = 0;
    const { helper, connector } = store({
      openDb: (sqlite3) => {
        // Only the first attempt throws. The helper must drop the rejected `_opening` promise, or
        // every later use would be handed the same old failure.
        if (++attempts === 1) throw new Error('disk unavailable');
        return new sqlite3.oo1.DB(':memory:');
      },
    });
    await expect(helper.getUser()).rejects.toThrow('disk unavailable');
    expect(await helper.getUser()).toBeNull();
    expect(connector.opens).toHaveLength(2);
  });

  it('rolls a failed schema creation back and closes the connection', async () => {
    const file = await newFile();
    const db = file.reopen();
    db.exec('CREATE TABLE stages (x)'); // the second CREATE will fail
    db.exec('DROP TABLE stages');
    // This is the one table left in the file. Creation runs in the order users, stages,
    // transactions, so two tables have been made by the time the third collides, and the rollback
    // has real work to undo.
    db.exec('CREATE TABLE transactions (x)');
    const { helper } = store({ openDb: () => db });
    await expect(helper.getUser()).rejects.toThrow(/already exists/);
    // `openDb` handed the store this very object, so the test can see from outside that the failed
    // open closed it.
    expect(db.isOpen()).toBe(false);
    const after = file.reopen();
    // Version 0 marks the file as not yet set up, and neither `users` nor `stages` remains. Had
    // the version moved to 1, a later open would take the file as complete and create nothing.
    expect(after.selectValue('PRAGMA user_version')).toBe(0);
    expect(after.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      'transactions',
    ]);
    after.close();
  });
});

describe('the store operations', () => {
  it('sends exactly its statements with bound values', async () => {
    const { helper, connector } = store();
    const stage = new StageModel(5, 1, 2, 2000n, 2, 1, 0, 300n);
    // Each case holds a call, the SQL text it must send and the values bound to it in placeholder
    // order. The store is empty, so the reads find nothing and the updates match no row: only what
    // is sent counts here.
    const cases: [() => Promise<unknown>, string, unknown[]][] = [
      [() => helper.getUser(), 'SELECT * FROM users LIMIT 1', []],
      [
        () => helper.updateUserBalance(1, 3000n),
        'UPDATE users SET total_balance = ? WHERE id = ?',
        [3000n, 1],
      ],
      [
        () => helper.getStages(1),
        'SELECT * FROM stages WHERE user_id = ? ORDER BY stage_number ASC',
        [1],
      ],
      [
        () => helper.getCurrentStage(1),
        'SELECT * FROM stages WHERE user_id = ? AND is_completed = 0 AND is_unlocked = 1 ORDER BY stage_number ASC LIMIT 1',
        [1],
      ],
      [
        () => helper.updateStage(stage),
        'UPDATE stages SET id = ?, user_id = ?, stage_number = ?, target_amount = ?, time_limit_days = ?, is_unlocked = ?, is_completed = ?, saved_amount = ? WHERE id = ?',
        [5, 1, 2, 2000n, 2, 1, 0, 300n, 5],
      ],
      [
        () => helper.insertStages([StageGenerator.generate(1000n, 1)[0] as StageModel]),
        'INSERT INTO stages (id, user_id, stage_number, target_amount, time_limit_days, is_unlocked, is_completed, saved_amount) VALUES (NULL, ?, ?, ?, ?, ?, ?, ?)',
        [1, 1, 1000n, 1, 1, 0, 0n],
      ],
      [
        () => helper.getStageTransactions(1, 2),
        'SELECT * FROM transactions WHERE user_id = ? AND stage_number = ? ORDER BY created_at DESC',
        [1, 2],
      ],
      [
        () => helper.getStageTotal(1, 2),
        'SELECT SUM(amount) as total FROM transactions WHERE user_id = ? AND stage_number = ?',
        [1, 2],
      ],
      [
        () => helper.insertTransaction(entry(2, 50000n, '2025-03-09T07:05:03.042')),
        'INSERT INTO transactions (id, user_id, stage_number, description, amount, created_at) VALUES (NULL, ?, ?, ?, ?, ?)',
        [1, 2, 'entry 50000', 50000n, '2025-03-09T07:05:03.042'],
      ],
    ];
    for (const [run, sql, bind] of cases) {
      await run();
      // Looks at the last statement sent on the one shared connection, so the cases must run one
      // after another. Started together, their statements could interleave and the last one might
      // belong to another case.
      expect(connector.clients[0]?.sent.at(-1)).toEqual({ sql, bind });
    }
  });

  it('stores one profile and reads it back; an unknown id changes nothing', async () => {
    const { helper } = store();
    const first = await helper.insertUser(user('سارا'));
    // No row has id 999, so this update matches nothing and raises no error. The balance set next
    // is 2^63−1, the largest integer SQLite stores, and it comes back exact only because amounts
    // travel as bigint.
    await helper.updateUserBalance(999, 5n);
    await helper.updateUserBalance(first, 9223372036854775807n);
    expect(await helper.getUser()).toEqual(
      new UserModel(first, 'سارا', 1000n, 9223372036854775807n, '2025-03-09T07:05:03.042917'),
    );
  });

  it('inserts the profile with its own statement after a read of the profile, in one transaction, and refuses a second', async () => {
    const { helper, connector } = store();
    expect(await helper.insertUser(user('سارا'))).toBe(1);
    await expect(helper.insertUser(user('دوم'))).rejects.toBeInstanceOf(ProfileExistsError);
    const read = { sql: 'SELECT * FROM users LIMIT 1', bind: [] };
    // Three statements for two calls: the first call reads, finds no profile and inserts; the
    // second reads, finds one and stops. The missing second INSERT shows that the refusal comes
    // from the read and not from a failed write.
    expect(connector.clients[0]?.sent).toEqual([
      read,
      {
        sql: 'INSERT INTO users (id, name, base_income, total_balance, created_at) VALUES (NULL, ?, ?, ?, ?)',
        bind: ['سارا', 1000n, 0n, '2025-03-09T07:05:03.042917'],
      },
      read,
    ]);
    expect((await helper.getUser())?.name).toBe('سارا');
  });

  it('refuses a second profile whoever asks', async () => {
    const { helper } = store();
    await helper.insertUser(user('سارا'));
    await expect(helper.insertUser(user('دوم'))).rejects.toBeInstanceOf(ProfileExistsError);
    const db2 = await helper.database;
    expect((await testSql(db2, 'SELECT name FROM users')).rows).toEqual([['سارا']]);
    // For an AUTOINCREMENT table `sqlite_sequence` keeps the highest id given out, even after its
    // row is deleted. A value of 1 therefore also rules out a second profile that was stored and
    // then removed.
    expect(
      (await testSql(db2, "SELECT seq FROM sqlite_sequence WHERE name = 'users'")).rows,
    ).toEqual([[1]]);
  });

  it('reads a NULL total balance and NULL stage defaults as 0', async () => {
    const { helper } = store();
    // Awaiting the connection opens the database and creates its tables, which the raw statements
    // below need.
    const db = await helper.database;
    // A column default applies only when the column is left out, so an explicit NULL is stored as
    // NULL despite `DEFAULT 0`. The models have to turn it into 0 themselves.
    await testSql(
      db,
      "INSERT INTO users (name, base_income, total_balance, created_at) VALUES ('x', 1000, NULL, 't')",
    );
    await testSql(
      db,
      'INSERT INTO stages (user_id, stage_number, target_amount, time_limit_days, is_unlocked, is_completed, saved_amount) VALUES (1, 1, 1000, 1, NULL, NULL, NULL)',
    );
    expect((await helper.getUser())?.total_balance).toBe(0n);
    const [stage] = await helper.getStages(1);
    // The two flags come back as plain numbers and the amount as a bigint, so the zeros are not of
    // one type.
    expect([stage?.is_unlocked, stage?.is_completed, stage?.saved_amount]).toEqual([0, 0, 0n]);
  });

  it('fails a read of a row holding a value of the wrong kind', async () => {
    const { helper } = store();
    const db = await helper.database;
    await testSql(
      db,
      "INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (1, 1, NULL, 5, 't')",
    );
    await expect(helper.getStageTransactions(1, 1)).rejects.toThrow(/description/);
    // Mends the description so that the amount is the only bad value left. An INTEGER column keeps
    // 2.5 as a real, because it cannot be converted without loss.
    await testSql(db, "UPDATE transactions SET description = '', amount = 2.5");
    await expect(helper.getStageTransactions(1, 1)).rejects.toThrow(/amount/);
    // Two reals of 2.5 sum to the real 5.0, which is no integer either.
    await testSql(
      db,
      "INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (1, 1, '', 2.5, 't')",
    );
    await expect(helper.getStageTotal(1, 1)).rejects.toThrow(/real/);
    // Leaves one row, which the next statement gives the amount 2^53+1. A JavaScript number cannot
    // hold that value and would round it to 9007199254740992.
    await testSql(db, 'DELETE FROM transactions WHERE rowid > 1');
    // One bad row among good ones, and an amount past 2^53 among small ones.
    await testSql(
      db,
      "UPDATE transactions SET amount = 9007199254740993; INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (1, 1, 'a', 1, 'u'), (1, 1, 'b', 2, 'v')",
    );
    // The times are the letters t, u and v, and the newest comes first: v (2), u (1), then t with
    // the large amount.
    expect((await helper.getStageTransactions(1, 1)).map((e) => e.amount)).toEqual([
      2n,
      1n,
      9007199254740993n,
    ]);
    // A blob stays a blob in a TEXT column. One such value in the middle row must fail the whole
    // read, not drop that row from the list.
    await testSql(db, "UPDATE transactions SET created_at = x'07' WHERE description = 'a'");
    await expect(helper.getStageTransactions(1, 1)).rejects.toThrow(/created_at/);
  });

  it('stores a plan in one batch, in stage order, and finds the current stage', async () => {
    const { helper } = store();
    // The page picks the open stage from a plan it holds as the store does.
    const agreed = async (userId: number) => {
      const open = openStage(await helper.getStages(userId));
      // `?? null` turns an undefined on either side into null, so the two also agree when no stage
      // is open.
      expect(open?.stage_number ?? null).toBe(
        (await helper.getCurrentStage(userId))?.stage_number ?? null,
      );
    };
    await helper.insertStages(StageGenerator.generate(1000n, 1));
    // A second user's plan in the same table shows that reads and updates for user 1 stay within
    // that user's rows.
    await helper.insertStages(StageGenerator.generate(10000n, 2));
    const stages = await helper.getStages(1);
    expect(stages.map((s) => s.stage_number)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    expect(stages.every((s) => s.id !== null && s.user_id === 1)).toBe(true);
    expect((await helper.getCurrentStage(1))?.stage_number).toBe(1);
    await agreed(1);

    const [one, two] = stages as [StageModel, StageModel];
    // Plays through finishing a stage: stage 1 is completed and stage 2 unlocked. The current
    // stage is the lowest-numbered one that is unlocked and not completed, so it moves from 1 to 2
    // for user 1 and stays at 1 for user 2.
    one.is_completed = 1;
    two.is_unlocked = 1;
    await helper.updateStage(two);
    await helper.updateStage(one);
    expect((await helper.getCurrentStage(1))?.stage_number).toBe(2);
    expect((await helper.getCurrentStage(2))?.stage_number).toBe(1);
    await agreed(1);
    await agreed(2);

    for (const s of stages) {
      s.is_unlocked = 1;
      s.is_completed = 1;
      await helper.updateStage(s);
    }
    expect(await helper.getCurrentStage(1)).toBeNull();
    await agreed(1);
    expect(await helper.getStages(3)).toEqual([]);
  });

  it('finds no current stage when none is unlocked', async () => {
    const { helper } = store();
    const plan = StageGenerator.generate(1000n, 1);
    // Stage 1 is the one a new plan starts with unlocked. Locking it leaves stages that are
    // unfinished but not open, and those must not count as current.
    (plan[0] as StageModel).is_unlocked = 0;
    await helper.insertStages(plan);
    expect(await helper.getCurrentStage(1)).toBeNull();
  });

  it('stores none of a batch when one insert fails', async () => {
    const { helper } = store();
    const plan = StageGenerator.generate(1000n, 1);
    // Index 20 is stage 21, the last of the plan. Its target of 2^63 is one more than a signed
    // 64-bit integer holds, so the failure comes after twenty good inserts, which must all be
    // undone.
    plan[20] = new StageModel(null, 1, 21, 2n ** 63n, 30, 0, 0, 0n);
    await expect(helper.insertStages(plan)).rejects.toThrow();
    expect(await helper.getStages(1)).toEqual([]);
  });

  it('lists a stage’s entries newest first across 23- and 26-character times, and sums them', async () => {
    const { helper } = store();
    await helper.insertTransaction(entry(2, 300n, '2025-03-09T07:05:03.042'));
    await helper.insertTransaction(entry(2, 200n, '2025-03-09T07:05:03.042001'));
    await helper.insertTransaction(entry(2, 500n, '2025-03-09T07:05:03.043'));
    await helper.insertTransaction(entry(3, 7n, '2025-03-09T08:00:00.000'));
    await helper.insertTransaction(entry(2, 9n, '2025-03-09T08:00:00.000', 2));
    const listed = await helper.getStageTransactions(1, 2);
    // Times are compared as text. `.042` is the beginning of `.042001` and so sorts before it,
    // which makes 200n newer than 300n. The entries of stage 3 and of user 2 are left out, and the
    // sum is 500 + 200 + 300 = 1000.
    expect(listed.map((t) => t.amount)).toEqual([500n, 200n, 300n]);
    expect(await helper.getStageTotal(1, 2)).toBe(1000n);
    expect(await helper.getStageTotal(1, 9)).toBe(0n);
    expect((await helper.getStageTransactions(1, 9)).toArray()).toEqual([]);
  });

  it('lists every entry of a profile by id, and counts those with a higher id than a backup holds', async () => {
    const { helper } = store();
    // With no entries the first time is null, but the counts and the highest id are 0, so a caller
    // can compare them without a null check.
    expect(await helper.getEntryFacts(1, 0)).toEqual({
      firstEntry: null,
      entries: 0,
      entriesSince: 0,
      lastEntryId: 0,
    });
    await helper.insertTransaction(entry(2, 300n, '2025-03-09T07:05:03.042001'));
    await helper.insertTransaction(entry(1, 200n, '2025-03-09T07:05:03.042'));
    await helper.insertTransaction(entry(3, 7n, '2025-03-10T08:00:00.000'));
    await helper.insertTransaction(entry(2, 9n, '2025-01-01T00:00:00.000', 2));
    expect((await helper.getAllEntries(1)).map((t) => [t.id, t.stage_number, t.amount])).toEqual([
      [1, 2, 300n],
      [2, 1, 200n],
      [3, 3, 7n],
    ]);
    // `firstEntry` is the earliest time, not the time of the lowest id: entry 2 was stored after
    // entry 1 but carries the shorter, earlier time.
    expect(await helper.getEntryFacts(1, 0)).toEqual({
      firstEntry: '2025-03-09T07:05:03.042',
      entries: 3,
      entriesSince: 3,
      lastEntryId: 3,
    });
    // Counted by id, whatever the clock said: entry 2 is after a backup of entry 1 though its
    // time is earlier; another profile's entry 4 is not this profile's.
    expect.soft(await helper.getEntryFacts(1, 1)).toMatchObject({ entries: 3, entriesSince: 2 });
    expect
      .soft(await helper.getEntryFacts(1, 3))
      .toMatchObject({ entriesSince: 0, lastEntryId: 3 });
    // An id above the highest one stored gives 0 entries since, and `lastEntryId` still tells what
    // the store holds, not what was asked.
    expect
      .soft(await helper.getEntryFacts(1, 9))
      .toMatchObject({ entriesSince: 0, lastEntryId: 3 });
    // Ids run across all profiles in one table, so user 2's only entry has id 4. That is above 3,
    // so it counts as new.
    expect.soft(await helper.getEntryFacts(2, 3)).toEqual({
      firstEntry: '2025-01-01T00:00:00.000',
      entries: 1,
      entriesSince: 1,
      lastEntryId: 4,
    });
  });

  it('keeps amounts exact to 2^63−1 and surfaces a sum past it as an error', async () => {
    const { helper } = store();
    const id = await helper.insertTransaction(
      new TransactionModel(null, 1, 1, '', 9223372036854775807n, '2025-01-01T00:00:00.000'),
    );
    expect((await helper.getStageTransactions(1, 1)).toArray()).toEqual([
      new TransactionModel(id, 1, 1, '', 9223372036854775807n, '2025-01-01T00:00:00.000'),
    ]);
    expect(await helper.getStageTotal(1, 1)).toBe(9223372036854775807n);
    // Each amount fits in 64 bits by itself, but their sum is 2^63, one past the limit. SQLite's
    // SUM over integers raises an error there, and the helper passes it on.
    await helper.insertTransaction(entry(1, 1n, '2025-01-01T00:00:01.000'));
    await expect(helper.getStageTotal(1, 1)).rejects.toThrow(/integer overflow/);
  });
});

describe('a store that stops answering', () => {
  // Shortens the two waits the tests run into to 80 ms and keeps the other limits as the app has
  // them.
  const limits = { ...TIME_LIMITS, requestMs: 80, openMs: 80 };

  it('ends a worker stuck on a request and opens a fresh one for the next request', async () => {
    const file = await newFile();
    const { helper, connector } = store({ limits, openDb: () => file.reopen() });
    // Finishes the open before the stall, so it is the limit on a request that runs out here, not
    // the one on opening.
    await helper.insertUser(user());
    connector.stall(0);
    await expect(helper.getUser()).rejects.toBeInstanceOf(StoreUnavailableError);
    expect(connector.terminated).toEqual([0]);
    // The failed read is not repeated by the helper; this is a new call. It finds the old client
    // broken, opens the file through a second worker and still reads the profile, because the file
    // outlived the first.
    expect((await helper.getUser())?.name).toBe('علی');
    expect(connector.clients).toHaveLength(2);
  });

  it('ends a worker whose open never finishes, and the next use opens again', async () => {
    const file = await newFile();
    let opens = 0;
    const { helper, connector } = store({
      limits,
      // The first open returns a promise that never settles, so only the time limit can end it.
      // Later opens get the real file.
      openDb: () => (++opens === 1 ? new Promise<never>(() => undefined) : file.reopen()),
    });
    await expect(helper.getUser()).rejects.toBeInstanceOf(StoreUnavailableError);
    // The failure handler is attached only after a successful open, so this worker is ended by the
    // catch around the connection's first request.
    expect(connector.terminated).toEqual([0]);
    expect(await helper.getUser()).toBeNull();
  });
});
