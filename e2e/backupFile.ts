import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { CREATE_STAGES, CREATE_TRANSACTIONS, CREATE_USERS } from '../src/database/worker/schema';
import type { StageModel } from '../src/models/StageModel';

/**
 * The bytes of a backup file made in Node with the app's SQLite and tables:
 * `fill` writes its rows in one transaction on a fresh database of the
 * app's schema version.
 */
export async function backupFile(fill: (db: Database) => void): Promise<Buffer> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    for (const create of [CREATE_USERS, CREATE_STAGES, CREATE_TRANSACTIONS]) db.exec(create);
    db.exec('PRAGMA user_version = 1');
    db.exec('BEGIN');
    fill(db);
    db.exec('COMMIT');
    return Buffer.from(sqlite3.capi.sqlite3_js_db_export(db));
  } finally {
    db.close();
  }
}

/** The file's one profile (id 1). */
export function insertProfile(
  db: Database,
  profile: { name: string; baseIncome: bigint; totalBalance: bigint; createdAt: string },
): void {
  db.exec({
    sql: 'INSERT INTO users (name, base_income, total_balance, created_at) VALUES (?, ?, ?, ?)',
    bind: [profile.name, profile.baseIncome, profile.totalBalance, profile.createdAt],
  });
}

/** A stage of the profile's plan: those before `openStage` completed, it and those unlocked. */
export function insertStage(
  db: Database,
  stage: StageModel,
  openStage: number,
  saved: bigint,
): void {
  const n = stage.stage_number;
  db.exec({
    sql: 'INSERT INTO stages (user_id, stage_number, target_amount, time_limit_days, is_unlocked, is_completed, saved_amount) VALUES (1, ?, ?, ?, ?, ?, ?)',
    bind: [
      n,
      stage.target_amount,
      stage.time_limit_days,
      n <= openStage ? 1 : 0,
      n < openStage ? 1 : 0,
      saved,
    ],
  });
}
