/** The database file's schema: its version, and the tables a new file gets. */
export const SCHEMA_VERSION = 1;

export const CREATE_USERS = `CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  base_income INTEGER NOT NULL,
  total_balance INTEGER DEFAULT 0,
  created_at TEXT NOT NULL
)`;

export const CREATE_STAGES = `CREATE TABLE stages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  stage_number INTEGER NOT NULL,
  target_amount INTEGER NOT NULL,
  time_limit_days INTEGER NOT NULL,
  is_unlocked INTEGER DEFAULT 0,
  is_completed INTEGER DEFAULT 0,
  saved_amount INTEGER DEFAULT 0,
  FOREIGN KEY (user_id) REFERENCES users (id)
)`;

export const CREATE_TRANSACTIONS = `CREATE TABLE transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  stage_number INTEGER NOT NULL,
  description TEXT,
  amount INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  FOREIGN KEY (user_id) REFERENCES users (id)
)`;

/**
 * The statements that create the tables of a new file, in their order. The
 * open runs them inside its BEGIN EXCLUSIVE transaction when it finds
 * version 0; the version is not used.
 */
export function _onCreate(_version: number): readonly string[] {
  return [CREATE_USERS, CREATE_STAGES, CREATE_TRANSACTIONS];
}
