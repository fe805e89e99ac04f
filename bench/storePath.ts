import type { Database } from '@sqlite.org/sqlite-wasm';
import { DBHelper } from '../src/database/DBHelper';
import { loadSqlite, memoryConnector } from '../src/database/testing/memoryDatabase';
import { StageGenerator } from '../src/logic/StageGenerator';
import { headlessDashboard } from '../src/screens/testing/headlessDashboard';

/**
 * One whole recording (the transaction and the reload after it) through the
 * app's code and the worker protocol, against the same statements sent
 * straight to SQLite. Both run on in-memory databases seeded alike.
 */

export interface StorePathResult {
  readonly entries: number;
  readonly inStage: number;
  readonly appMs: number;
  readonly rawMs: number;
  readonly ratio: number;
}

const RUNS = 40;
const WARMUP = 5;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** The profile, its plan with stage 5 current, and `entries` entries of which `inStage` are stage 5's. */
function seed(db: Database, entries: number, inStage: number) {
  db.exec(
    "INSERT INTO users (name, base_income, total_balance, created_at) VALUES ('x', 1000, 0, 't')",
  );
  for (const stage of StageGenerator.generate(1000n, 1)) {
    const done = stage.stage_number < 5 ? 1 : 0;
    db.exec({
      sql: 'INSERT INTO stages (user_id, stage_number, target_amount, time_limit_days, is_unlocked, is_completed, saved_amount) VALUES (?, ?, ?, ?, ?, ?, ?)',
      bind: [
        1,
        stage.stage_number,
        stage.target_amount,
        stage.time_limit_days,
        stage.stage_number <= 5 ? 1 : 0,
        done,
        done ? stage.target_amount : 0n,
      ],
    });
  }
  db.exec({
    sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
      INSERT INTO transactions (user_id, stage_number, description, amount, created_at)
      SELECT 1, CASE WHEN i <= ? THEN 5 ELSE 1 + i % 4 END, 'entry ' || i, 0, printf('2025-01-01T00:00:00.%06d', i) FROM n`,
    bind: [entries, inStage],
  });
}

async function appRecording(entries: number, inStage: number): Promise<number> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  const connector = memoryConnector({ openDb: () => db });
  const store = new DBHelper(connector);
  await store.getUser(); // creates the schema
  seed(db, entries, inStage);
  const user = await store.getUser();
  if (!user) throw new Error('no user');
  const state = headlessDashboard(store, user);
  await state._load();
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const start = performance.now();
    await state._addTransaction('', 1n);
    if (i >= WARMUP) times.push(performance.now() - start);
  }
  connector.close();
  db.close();
  return median(times);
}

async function rawRecording(entries: number, inStage: number): Promise<number> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  for (const sql of DBHelper._onCreate(1)) db.exec(sql);
  seed(db, entries, inStage);
  const rows = (sql: string, bind?: (number | bigint | string)[]) =>
    db.exec({ sql, bind, rowMode: 'array', returnValue: 'resultRows' });
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const start = performance.now();
    rows('SELECT * FROM users LIMIT 1');
    db.exec('BEGIN IMMEDIATE');
    rows(
      'INSERT INTO transactions (id, user_id, stage_number, description, amount, created_at) VALUES (NULL, ?, ?, ?, ?, ?)',
      [1, 5, '', 1n, `2026-01-01T00:00:00.${String(i).padStart(6, '0')}`],
    );
    const [[total]] = rows(
      'SELECT SUM(amount) as total FROM transactions WHERE user_id = ? AND stage_number = ?',
      [1, 5],
    ) as [[number]];
    rows(
      'UPDATE stages SET id = ?, user_id = ?, stage_number = ?, target_amount = ?, time_limit_days = ?, is_unlocked = ?, is_completed = ?, saved_amount = ? WHERE id = ?',
      [5, 1, 5, 16000n, 7, 1, 0, BigInt(total), 5],
    );
    db.exec('COMMIT');
    rows('SELECT * FROM users LIMIT 1');
    rows('SELECT * FROM stages WHERE user_id = ? ORDER BY stage_number ASC', [1]);
    rows(
      'SELECT * FROM stages WHERE user_id = ? AND is_completed = 0 AND is_unlocked = 1 ORDER BY stage_number ASC LIMIT 1',
      [1],
    );
    rows('UPDATE users SET total_balance = ? WHERE id = ?', [BigInt(i), 1]);
    rows(
      'SELECT * FROM transactions WHERE user_id = ? AND stage_number = ? ORDER BY created_at DESC',
      [1, 5],
    );
    if (i >= WARMUP) times.push(performance.now() - start);
  }
  db.close();
  return median(times);
}

export async function storePath(): Promise<StorePathResult[]> {
  const results: StorePathResult[] = [];
  for (const [entries, inStage] of [
    [0, 0],
    [100, 100],
    [10_000, 10_000],
    [100_000, 10_000],
  ] as const) {
    const rawMs = await rawRecording(entries, inStage);
    const appMs = await appRecording(entries, inStage);
    results.push({ entries, inStage, appMs, rawMs, ratio: appMs / rawMs });
  }
  return results;
}
