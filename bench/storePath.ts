import type { Database } from '@sqlite.org/sqlite-wasm';
import { median } from '../e2e/helpers';
import { DBHelper } from '../src/database/DBHelper';
import {
  SEED_PROFILE_INSERT,
  SEED_STORE_PATH_ENTRIES,
} from '../src/database/testing/testStatements';
import {
  ENTRY_INSERT,
  STAGE_ENTRIES_QUERY,
  STAGE_TOTAL_QUERY,
} from '../src/database/worker/handlers/entries';
import {
  CURRENT_STAGE_QUERY,
  STAGE_UPDATE,
  stageInsert,
  STAGES_QUERY,
} from '../src/database/worker/handlers/plan';
import { BALANCE_UPDATE, USER_QUERY } from '../src/database/worker/handlers/profile';
import { _onCreate } from '../src/database/worker/schema';
import { BEGIN_IMMEDIATE, COMMIT } from '../src/database/worker/Connection';
import { loadSqlite, memoryConnector } from '../src/database/testing/memoryDatabase';
import { readRows } from '../src/database/worker/Connection';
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

const RUNS = 60;
const WARMUP = 10;

/** The profile, its plan with stage 5 current, and `entries` entries of which `inStage` are stage 5's. */
function seed(db: Database, entries: number, inStage: number) {
  db.exec(SEED_PROFILE_INSERT);
  for (const stage of StageGenerator.generate(1000n, 1)) {
    const done = stage.stage_number < 5;
    stage.is_unlocked = stage.stage_number <= 5 ? 1 : 0;
    stage.is_completed = done ? 1 : 0;
    stage.saved_amount = done ? stage.target_amount : 0n;
    const { sql, bind } = stageInsert(stage);
    db.exec({ sql, bind: [...bind] });
  }
  db.exec({
    sql: SEED_STORE_PATH_ENTRIES,
    bind: [entries, inStage],
  });
}

/** The app's recording: the dashboard state over the store, the worker protocol and its records. */
async function appSide(entries: number, inStage: number) {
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
  return {
    record: async () => {
      await state._addTransaction('', 1n);
    },
    close: () => {
      connector.close();
      db.close();
    },
  };
}

/**
 * The same statements in the same order, sent straight to the same SQLite,
 * rows read with the same column functions the worker uses (the library's
 * own row getters are several times slower on long lists, and would flatter
 * the app), and nothing else: no protocol, no records, no state.
 */
async function rawSide(entries: number, inStage: number) {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  for (const sql of _onCreate(1)) db.exec(sql);
  seed(db, entries, inStage);
  const rows = (sql: string, bind?: (number | bigint | string)[]) =>
    readRows(sqlite3, db, sql, bind).cells;
  let i = 0;
  return {
    record: () => {
      i++;
      db.exec(BEGIN_IMMEDIATE);
      rows(USER_QUERY);
      rows(ENTRY_INSERT, [1, 5, '', 1n, `2026-01-01T00:00:00.${String(i).padStart(6, '0')}`]);
      const [sum] = rows(STAGE_TOTAL_QUERY, [1, 5]);
      const total = sum?.values[0] ?? 0;
      rows(STAGE_UPDATE, [5, 1, 5, 16000n, 7, 1, 0, BigInt(Number(total)), 5]);
      rows(BALANCE_UPDATE, [BigInt(i), 1]);
      db.exec(COMMIT);
      rows(USER_QUERY);
      rows(STAGES_QUERY, [1]);
      rows(CURRENT_STAGE_QUERY, [1]);
      rows(STAGE_ENTRIES_QUERY, [1, 5]);
    },
    close: () => {
      db.close();
    },
  };
}

/** App and raw recordings taken in turn, so that a busy spell of the machine hits both alike. */
async function compare(entries: number, inStage: number): Promise<StorePathResult> {
  const app = await appSide(entries, inStage);
  const raw = await rawSide(entries, inStage);
  const appTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    let start = performance.now();
    await app.record();
    const appMs = performance.now() - start;
    start = performance.now();
    raw.record();
    const rawMs = performance.now() - start;
    if (i >= WARMUP) {
      appTimes.push(appMs);
      rawTimes.push(rawMs);
    }
  }
  app.close();
  raw.close();
  const appMs = median(appTimes);
  const rawMs = median(rawTimes);
  return { entries, inStage, appMs, rawMs, ratio: appMs / rawMs };
}

export async function storePath(): Promise<StorePathResult[]> {
  const results: StorePathResult[] = [];
  for (const [entries, inStage] of [
    [0, 0],
    [100, 100],
    [10_000, 10_000],
    [100_000, 10_000],
  ] as const) {
    results.push(await compare(entries, inStage));
  }
  return results;
}
