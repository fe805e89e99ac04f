/**
 * Statements of the tests and of the benchmark: seeds, and reads and copies
 * of whole stores. Never sent by the app.
 */
import type { StoreTable } from '../worker/handlers/restoreStatements';

/** The benchmark's profile (the floor's, the dashboard's, the store path's), base income 1,000. */
export const SEED_PROFILE_INSERT =
  "INSERT INTO users (name, base_income, total_balance, created_at) VALUES ('سارا', 1000, 0, '2025-01-01T00:00:00.000')";

/** The floor's and the benchmark dashboard's entries: as many as bound, all of stage 1. Binds the count, user_id. */
export const SEED_STAGE_ONE_ENTRIES =
  "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO transactions (user_id, stage_number, description, amount, created_at) SELECT ?, 1, 'entry ' || i, 0, printf('2025-01-01T00:00:00.%06d', i) FROM n";

/**
 * The store path's entries: as many as the first bound value, of which as
 * many as the second are stage 5's and the rest spread over stages 1 to 4.
 */
export const SEED_STORE_PATH_ENTRIES = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
      INSERT INTO transactions (user_id, stage_number, description, amount, created_at)
      SELECT 1, CASE WHEN i <= ? THEN 5 ELSE 1 + i % 4 END, 'entry ' || i, 0, printf('2025-01-01T00:00:00.%06d', i) FROM n`;

/** Every row of one of the app's tables, in id order. */
export const tableRowsQuery = (table: StoreTable): string => `SELECT * FROM ${table} ORDER BY id`;

/** The sequences in name order: with `tableRowsQuery`, every row of a store, to compare two by. */
export const SEQUENCES_BY_NAME_QUERY = 'SELECT name, seq FROM sqlite_sequence ORDER BY name';

/** A copy's text encoding, set before its first table. */
export const UTF16_ENCODING = "PRAGMA encoding = 'UTF-16le'";

/** The app's schema version, written into a copy. */
export const USER_VERSION_1 = 'PRAGMA user_version = 1';

/** The tables a whole copy of a store carries over. */
export type CopiedTable = StoreTable | 'sqlite_sequence';

/** Every row of a table, in no set order. */
export const everyRowQuery = (table: CopiedTable): string => `SELECT * FROM ${table}`;

/** One row into a table, a value bound for each of its `columns` columns. */
export const rowInsert = (table: CopiedTable, columns: number): string =>
  `INSERT INTO ${table} VALUES (${Array.from({ length: columns }, () => '?').join(', ')})`;

/** Switches the journal mode; answers with the mode now in force. */
export const journalModeSwitch = (mode: 'DELETE' | 'WAL'): string =>
  `PRAGMA journal_mode = ${mode}`;
