/*
 * Exercises the dashboard's load at two levels and checks both what it returns and which
 * statements it sends. The first group seeds an in-memory database and runs the load's handler
 * directly on a connection that logs its statements, so the order of reads and the conditional
 * balance write can be compared exactly. The later groups go through a store built by
 * `memoryStore`, where one load may be sent ahead, or along with a recording, and then taken by
 * the next call. There, counts of a marker statement before and after tell whether a second
 * request was made.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it } from 'vitest';
import { StageGenerator } from '../../../logic/StageGenerator';
import { TransactionModel } from '../../../models/TransactionModel';
import { readDashboardLoad } from '../../DBHelper';
import type { Bind } from '../../protocol';
import { loadSqlite, memoryDb } from '../../testing/memoryDatabase';
import { memoryStore } from '../../testing/memoryStore';
import { addProfileWithPlan } from '../../testing/storeWithPlan';
import { testSql } from '../../testing/testSql';
import { connectionOf, type Connection } from '../Connection';
import { CREATE_STAGES, CREATE_TRANSACTIONS, CREATE_USERS } from '../schema';
import { load } from './dashboard';
import { entryInsert, STAGE_ENTRIES_QUERY } from './entries';
import { stageInsert } from './plan';

/**
 * Runs the handler itself, with no store or message in between, so a failing statement throws here
 * synchronously.
 */
const runDashboardLoad = (connection: Connection) => load.run(connection, {});

/**
 * Databases the current test opened. `splice(0)` empties the list as it closes them, so none is
 * closed again after the next test.
 */
const open: Database[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
});

/** A file with one profile of balance `balance` and its plan, `completed` stages done. */
async function file(options: { balance: bigint; completed: number; saved?: bigint }) {
  // Both connections made below wrap this one `db`. The seeding goes through one without a log, so
  // `sent` starts empty and holds just what a test runs through `exec`.
  const sqlite3: Sqlite3Static = await loadSqlite();
  const db = await memoryDb();
  open.push(db);
  for (const sql of [CREATE_USERS, CREATE_STAGES, CREATE_TRANSACTIONS]) db.exec(sql);
  const write = (s: { sql: string; bind: Bind }) => connectionOf(sqlite3, db).run(s.sql, s.bind);
  write({
    sql: "INSERT INTO users (name, base_income, total_balance, created_at) VALUES ('سارا', 1000, ?, '2025-01-01T00:00:00.000')",
    bind: [options.balance],
  });
  // For an income of 1000 the targets double from stage to stage: 1000, 2000, 4000 and so on. All
  // 21 add up to 1000 × (2^21 − 1) = 2097151000, the balance of the case with every stage
  // completed.
  StageGenerator.generate(1000n, 1).forEach((stage, i) => {
    // `i` counts from 0 while stage numbers count from 1, so index `completed` is the stage in
    // progress. With `completed` 1, stage 1 is full, stage 2 holds `saved` and is unlocked, and
    // stage 3 stays locked. With 21, no index matches and every stage is full.
    if (i < options.completed) {
      stage.is_completed = 1;
      stage.saved_amount = stage.target_amount;
    }
    if (i === options.completed) stage.saved_amount = options.saved ?? 0n;
    if (i <= options.completed) stage.is_unlocked = 1;
    write(stageInsert(stage));
  });
  for (const at of ['2025-01-02T00:00:00.000', '2025-01-03T00:00:00.000']) {
    // With all 21 stages completed there is no stage 22, so the entries go to stage 21. That case
    // therefore has entries on file which the load must leave unread.
    const stage = Math.min(options.completed + 1, 21);
    write(entryInsert(new TransactionModel(null, 1, stage, at, 5n, at)));
  }
  // Filled by the callback below, which holds this very array: a test that wants a fresh log must
  // empty it in place, not replace it.
  const sent: string[] = [];
  const exec = connectionOf(sqlite3, db, (sql, bind) => {
    // Cut at the first WHERE, so two statements that differ only after it look alike. The expected
    // lists hold the same stages line twice for this reason.
    sent.push(`${sql.split(' WHERE')[0] ?? sql} [${bind.join(', ')}]`);
  });
  return { db, exec, sent };
}

describe('the dashboard’s load', () => {
  // The expected balance follows the stages' saved amounts, not the entries: 1000 from the full
  // stage 1 plus 300 in stage 2 gives 1300, while the two entries amount to just 10.
  it.each([
    [
      'writes the balance between the stages and the entries when it differs from the plan’s',
      { balance: 0n, completed: 1, saved: 300n },
      [
        'SELECT * FROM users LIMIT 1 []',
        'SELECT * FROM stages [1]',
        'SELECT * FROM stages [1]',
        'UPDATE users SET total_balance = ? [1300, 1]',
        'SELECT * FROM transactions [1, 2]',
      ],
    ],
    [
      'writes nothing when the balance is right',
      { balance: 1300n, completed: 1, saved: 300n },
      [
        'SELECT * FROM users LIMIT 1 []',
        'SELECT * FROM stages [1]',
        'SELECT * FROM stages [1]',
        'SELECT * FROM transactions [1, 2]',
      ],
    ],
    [
      'reads no entries when every stage is completed',
      { balance: 2097151000n, completed: 21 },
      ['SELECT * FROM users LIMIT 1 []', 'SELECT * FROM stages [1]', 'SELECT * FROM stages [1]'],
    ],
  ])('%s', async (_, options, statements) => {
    const { exec, sent } = await file(options);
    const results = runDashboardLoad(exec);
    expect(sent).toEqual(statements);
    const loaded = readDashboardLoad(results);
    // Five statements occur only in the case with the UPDATE, whose stored balance was 0. In the
    // others the stored balance is already right and comes back as it was.
    expect(loaded?.totalBalance).toBe(statements.length === 5 ? 1300n : options.balance);
    expect(loaded?.user.name).toBe('سارا');
    expect(loaded?.stages.map((s) => s.stage_number)).toEqual(
      Array.from({ length: 21 }, (_, i) => i + 1),
    );
    if (options.completed < 21) {
      expect(loaded?.currentStage?.stage_number).toBe(options.completed + 1);
      // Newest first.
      expect(loaded?.transactions.map((t) => t.created_at)).toEqual([
        '2025-01-03T00:00:00.000',
        '2025-01-02T00:00:00.000',
      ]);
    } else {
      expect(loaded?.currentStage).toBeNull();
      expect(loaded?.transactions.toArray()).toEqual([]);
    }
    // The write was stored: the next load writes nothing.
    sent.length = 0;
    runDashboardLoad(exec);
    expect(sent.some((s) => s.startsWith('UPDATE'))).toBe(false);
  });

  it('reads nothing after the profile when there is none', async () => {
    // The DELETE runs on `db` itself, past the logging callback, so it does not appear in `sent`.
    const { db, exec, sent } = await file({ balance: 0n, completed: 0 });
    db.exec('DELETE FROM users');
    const results = runDashboardLoad(exec);
    expect(sent).toEqual(['SELECT * FROM users LIMIT 1 []']);
    expect(readDashboardLoad(results)).toBeNull();
  });

  it('ends at its first failing statement, with that statement’s error', async () => {
    // Stage 1 holds 10 while the stored balance is 0, so the load has to attempt the UPDATE that
    // the trigger aborts. With equal amounts the trigger would never fire.
    const { db, exec, sent } = await file({ balance: 0n, completed: 0, saved: 10n });
    db.exec(
      "CREATE TEMP TRIGGER balance_fails BEFORE UPDATE ON users BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(() => runDashboardLoad(exec)).toThrow('disk full');
    // The failing statement is logged too, and being the last shows that the read of the entries
    // after it never began.
    expect(sent.at(-1)).toBe('UPDATE users SET total_balance = ? [10, 1]');
  });
});

describe('the store’s load and recording requests', () => {
  it('load what the single reads read, and record nothing without a profile', async () => {
    const { store: helper } = memoryStore();
    expect(await helper.loadDashboard()).toBeNull();
    const draft = {
      stage_number: 1,
      description: '',
      amount: 5n,
      created_at: '2025-01-01T00:00:00.000',
    };
    expect(await helper.recordEntry(draft, [])).toBeNull();
    expect((await helper.getStageTransactions(1, 1)).toArray()).toEqual([]);

    const { userId } = await addProfileWithPlan(helper);
    // Each entry is recorded against the plan as the load before it found it.
    for (let i = 0; i < 700; i++) {
      const before = await helper.loadDashboard();
      // Padding to six digits keeps the 700 times distinct and makes their text order the order of
      // recording.
      const at = `2025-01-01T00:00:00.${String(i).padStart(6, '0')}`;
      const stage = before?.currentStage?.stage_number ?? 0;
      await helper.recordEntry(
        { ...draft, stage_number: stage, created_at: at },
        before?.stages ?? [],
      );
    }
    const loaded = await helper.loadDashboard();
    expect(loaded?.user).toEqual(await helper.getUser());
    expect(loaded?.stages).toEqual(await helper.getStages(userId));
    expect(loaded?.currentStage).toEqual(await helper.getCurrentStage(userId));
    // Stages 1 and 2 take 200 and 400 entries; the rest are stage 3's.
    expect(loaded?.currentStage?.stage_number).toBe(3);
    expect(loaded?.transactions).toEqual(await helper.getStageTransactions(userId, 3));
    // 700 entries less the 200 and 400 that filled stages 1 and 2. At 5 each, the balance is 1000
    // + 2000 + 500 = 3500.
    expect(loaded?.transactions).toHaveLength(100);
    expect(loaded?.totalBalance).toBe(3500n);
  });
});

describe('a load sent ahead', () => {
  // Counts loads by the profile read that each one starts with.
  const loads = (sent: readonly { sql: string }[]) =>
    sent.filter((s) => s.sql === 'SELECT * FROM users LIMIT 1').length;

  it('is the next load, with no second request, while nothing is written', async () => {
    const { store: helper, connector } = memoryStore();
    const { userId } = await addProfileWithPlan(helper);
    // A function rather than a list, so each call gathers what all clients have sent up to that
    // moment. Comparing with `before` leaves the set-up's own statements out.
    const sent = () => connector.clients.flatMap((c) => c.sent);
    const before = loads(sent());
    helper.loadDashboardAhead();
    // Reads in between leave it as it is.
    await helper.getStages(userId);
    const loaded = await helper.loadDashboard();
    expect(loaded?.currentStage?.stage_number).toBe(1);
    expect(loads(sent()) - before).toBe(1);
    // Taken once: the load after it is a request of its own.
    await helper.loadDashboard();
    expect(loads(sent()) - before).toBe(2);
  });

  it('is stale once a write is sent, and the load then reads what the write left', async () => {
    const { store: helper } = memoryStore();
    const { userId } = await addProfileWithPlan(helper);
    helper.loadDashboardAhead();
    // The load sent ahead left before this insert, so its answer would lack the entry. Finding the
    // entry below shows that the answer was dropped and the file read again.
    await helper.insertTransaction(
      new TransactionModel(null, userId, 1, 'پیش از بار', 5n, '2025-01-01T00:00:00.000'),
    );
    const loaded = await helper.loadDashboard();
    expect(loaded?.transactions.map((t) => t.description)).toEqual(['پیش از بار']);
  });

  it('fails the dashboard’s load as its own would, and nothing when nobody takes it', async () => {
    const { store: helper } = memoryStore({
      openDb: () => {
        throw new Error('no file here');
      },
    });
    // This load is taken by the next line, which must receive its failure as a rejection.
    helper.loadDashboardAhead();
    await expect(helper.loadDashboard()).rejects.toThrow();
    // Left untaken, its failure is no unhandled rejection (which would fail this test).
    helper.loadDashboardAhead();
    // Gives the untaken load time to fail while the test is still running; ending at once could
    // let the rejection go unnoticed here.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
});

describe('the reload behind a recording', () => {
  /** How many times the worker read a stage's entries: once per load, never in a recording. */
  const entryReads = (sent: readonly { sql: string }[]) =>
    sent.filter((s) => s.sql === STAGE_ENTRIES_QUERY).length;
  const press = (description: string, amount: bigint) => ({
    stage_number: 1,
    description,
    amount,
    created_at: '2025-01-02T00:00:00.000',
  });

  it('leaves with the recording, and is the next load: no second request', async () => {
    const { store: helper, connector } = memoryStore();
    const stages = await helper.getStages((await addProfileWithPlan(helper)).userId);
    const sent = () => connector.clients.flatMap((c) => c.sent);
    const before = entryReads(sent());
    expect(await helper.recordEntry(press('فروش', 700n), stages)).toEqual(expect.any(Number));
    // The reload's read is already among the statements sent when the recording resolves, before
    // anyone asks for a load. The same count after `loadDashboard` shows that it was answered from
    // that reload.
    expect(entryReads(sent()) - before).toBe(1);
    const loaded = await helper.loadDashboard();
    expect(loaded?.transactions.map((t) => t.description)).toEqual(['فروش']);
    expect(loaded?.totalBalance).toBe(700n);
    expect(entryReads(sent()) - before).toBe(1);
  });

  it('is not taken after a recording that failed or found no profile: the next load is its own', async () => {
    const { store: helper, connector } = memoryStore();
    const { userId } = await addProfileWithPlan(helper);
    const stages = await helper.getStages(userId);
    const sent = () => connector.clients.flatMap((c) => c.sent);
    // A TEMP trigger exists only on the connection that created it, so it is made through the
    // store's own database for the recording to meet it.
    const db = await helper.database;
    await testSql(
      db,
      "CREATE TEMP TRIGGER balance_fails BEFORE UPDATE ON users BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const before = entryReads(sent());
    await expect(helper.recordEntry(press('رد شده', 5n), stages)).rejects.toThrow('disk full');
    expect((await helper.loadDashboard())?.transactions.toArray()).toEqual([]);
    // One read belongs to the reload that left with the failed recording, the other to the load
    // that followed. The empty list above shows that the failed recording left no entry behind.
    expect(entryReads(sent()) - before).toBe(2);

    // Dropped first, so that the recording below ends in null for want of a profile and not in the
    // trigger's error.
    await testSql(db, 'DROP TRIGGER balance_fails');
    await testSql(db, 'DELETE FROM stages');
    await testSql(db, 'DELETE FROM users');
    // `stages` still describes the deleted plan: a caller's outdated plan is not enough to record
    // an entry once the profile is gone.
    expect(await helper.recordEntry(press('بی‌نمایه', 5n), stages)).toBeNull();
    expect(await helper.loadDashboard()).toBeNull();
    expect(await helper.getStageTransactions(userId, 1)).toHaveLength(0);
  });
});
