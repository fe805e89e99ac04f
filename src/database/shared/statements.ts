/**
 * Every statement the store sends, each written out in full; every value is
 * a bound parameter. The tables' CREATE texts stay in `schema.ts`, beside the
 * version they belong to: the restore compares a file's schema with them
 * character for character. The connection's settings are in
 * `worker/applyConnectionSettings.ts`.
 */

// The profile

/** The one profile, every column. */
export const USER_QUERY = 'SELECT * FROM users LIMIT 1';

/** A new profile; SQLite gives it the next id. Binds name, base_income, total_balance, created_at. */
export const USER_INSERT =
  'INSERT INTO users (id, name, base_income, total_balance, created_at) VALUES (NULL, ?, ?, ?, ?)';

/** A profile with its id. Binds id, name, base_income, total_balance, created_at. */
export const USER_INSERT_WITH_ID =
  'INSERT INTO users (id, name, base_income, total_balance, created_at) VALUES (?, ?, ?, ?, ?)';

/** The profile's balance. Binds total_balance, id. */
export const BALANCE_UPDATE = 'UPDATE users SET total_balance = ? WHERE id = ?';

// The plan's stages

/** A profile's stages in plan order. Binds user_id. */
export const STAGES_QUERY = 'SELECT * FROM stages WHERE user_id = ? ORDER BY stage_number ASC';

/** A profile's current stage: the first unlocked one not completed. Binds user_id. */
export const CURRENT_STAGE_QUERY =
  'SELECT * FROM stages WHERE user_id = ? AND is_completed = 0 AND is_unlocked = 1 ORDER BY stage_number ASC LIMIT 1';

/**
 * A new stage; SQLite gives it the next id. Binds user_id, stage_number,
 * target_amount, time_limit_days, is_unlocked, is_completed, saved_amount.
 */
export const STAGE_INSERT =
  'INSERT INTO stages (id, user_id, stage_number, target_amount, time_limit_days, is_unlocked, is_completed, saved_amount) VALUES (NULL, ?, ?, ?, ?, ?, ?, ?)';

/**
 * A stage with its id. Binds id, user_id, stage_number, target_amount,
 * time_limit_days, is_unlocked, is_completed, saved_amount.
 */
export const STAGE_INSERT_WITH_ID =
  'INSERT INTO stages (id, user_id, stage_number, target_amount, time_limit_days, is_unlocked, is_completed, saved_amount) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * Every column of a stage, found by its id. Binds id, user_id, stage_number,
 * target_amount, time_limit_days, is_unlocked, is_completed, saved_amount, then
 * the id again.
 */
export const STAGE_UPDATE =
  'UPDATE stages SET id = ?, user_id = ?, stage_number = ?, target_amount = ?, time_limit_days = ?, is_unlocked = ?, is_completed = ?, saved_amount = ? WHERE id = ?';

// The entries

/** A stage's entries, newest first. Binds user_id, stage_number. */
export const STAGE_ENTRIES_QUERY =
  'SELECT * FROM transactions WHERE user_id = ? AND stage_number = ? ORDER BY created_at DESC';

/** Every entry of a profile, in the order they were recorded. Binds user_id. */
export const ALL_ENTRIES_QUERY = 'SELECT * FROM transactions WHERE user_id = ? ORDER BY id ASC';

/** The sum of a stage's entries, NULL when it has none. Binds user_id, stage_number. */
export const STAGE_TOTAL_QUERY =
  'SELECT SUM(amount) as total FROM transactions WHERE user_id = ? AND stage_number = ?';

/**
 * A profile's first entry's time, how many entries it has, how many of them
 * have an id above a given one (0 counts all), and its highest entry id, 0
 * without entries. Binds the id, user_id.
 */
export const ENTRY_FACTS_QUERY =
  'SELECT MIN(created_at) AS first_entry, COUNT(*) AS entries, COUNT(*) FILTER (WHERE id > ?) AS since, COALESCE(MAX(id), 0) AS last_id FROM transactions WHERE user_id = ?';

/**
 * A new entry; SQLite gives it the next id. Binds user_id, stage_number,
 * description, amount, created_at.
 */
export const ENTRY_INSERT =
  'INSERT INTO transactions (id, user_id, stage_number, description, amount, created_at) VALUES (NULL, ?, ?, ?, ?, ?)';

/** An entry with its id. Binds id, user_id, stage_number, description, amount, created_at. */
export const ENTRY_INSERT_WITH_ID =
  'INSERT INTO transactions (id, user_id, stage_number, description, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)';

/**
 * An entry by its id and every value it was recorded with: found only as it
 * was written. Binds id, stage_number, amount, description, created_at.
 */
export const ENTRY_BY_ID =
  'SELECT id FROM transactions WHERE id = ? AND stage_number = ? AND amount = ? AND description = ? AND created_at = ?';

/**
 * An entry by the values it was recorded with, its creation time to the
 * microsecond among them. Binds stage_number, amount, description, created_at.
 */
export const ENTRY_LOOKUP =
  'SELECT id FROM transactions WHERE stage_number = ? AND amount = ? AND description = ? AND created_at = ? ORDER BY id LIMIT 1';

// Transactions, the schema's version and the copy

export const BEGIN_IMMEDIATE = 'BEGIN IMMEDIATE';
/** Taken by an open that creates or changes the schema. */
export const BEGIN_EXCLUSIVE = 'BEGIN EXCLUSIVE';
export const COMMIT = 'COMMIT';
export const ROLLBACK = 'ROLLBACK';

/** The file's schema version; 0 in a new file. */
export const USER_VERSION_QUERY = 'PRAGMA user_version';

/** Sets the schema version: a pragma takes no bound value, so the whole number is written in. */
export const userVersionUpdate = (version: number): string =>
  `PRAGMA user_version = ${String(Math.trunc(version))}`;

/** A compact copy of the whole file into the database named by the bound file name. */
export const VACUUM_INTO = 'VACUUM INTO ?';

/** The highest entry id a copy holds, 0 without entries. */
export const LAST_ENTRY_ID_QUERY = 'SELECT COALESCE(MAX(id), 0) FROM transactions';

// The restore: a backup file, opened apart, read and checked

/** Every object of the file's schema. */
export const SCHEMA_OBJECTS_QUERY = 'SELECT type, name, sql FROM sqlite_master';

/** Leaves the file's own functions and defaults untrusted. */
export const UNTRUSTED_SCHEMA = 'PRAGMA trusted_schema = OFF';
/** Lets the file's schema table be written, for the statement after it. */
export const WRITABLE_SCHEMA_ON = 'PRAGMA writable_schema = ON';
/** Drops the file's triggers and views from its schema table, unread. */
export const TRIGGERS_AND_VIEWS_DELETE =
  "DELETE FROM sqlite_master WHERE type IN ('trigger', 'view')";
/** Ends the writable schema and has SQLite read the schema again. */
export const WRITABLE_SCHEMA_RESET = 'PRAGMA writable_schema = RESET';

/** A name from the file as an SQL identifier: quoted, its quotes doubled, so it cannot be more. */
const identifier = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Drops one of the file's indexes, its name quoted as an identifier. */
export const indexDrop = (name: string): string => `DROP INDEX IF EXISTS ${identifier(name)}`;

/** 'ok' when the file is sound. */
export const INTEGRITY_CHECK = 'PRAGMA integrity_check';
/** No statement after it writes the file. */
export const QUERY_ONLY = 'PRAGMA query_only = ON';

/** A table's columns in their order, each with the type it declares. Binds the table's name. */
export const DECLARED_TYPES_QUERY = 'SELECT name, type FROM pragma_table_info(?)';

/** The app's tables: the only names the statements below write in. */
export type StoreTable = 'users' | 'stages' | 'transactions';

/**
 * How many of a table's rows hold a cell of another type than its column
 * declares, NULL among them; `columns` are names and types as SQLite's
 * typeof() gives them, both checked to be plain words before they get here.
 */
export const wrongCellsQuery = (table: StoreTable, columns: readonly [string, string][]): string =>
  `SELECT count(*) FROM ${table} WHERE ${columns
    .map(([column, type]) => `typeof(${column}) <> '${type}'`)
    .join(' OR ')}`;

/** Whether the file keeps a sequence table (it does once a row was inserted). */
export const HAS_SEQUENCE_QUERY =
  "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'";

/** How many sequences have a name that is not a text or a value that is not an integer. */
export const WRONG_SEQUENCES_QUERY =
  "SELECT count(*) FROM sqlite_sequence WHERE typeof(name) <> 'text' OR typeof(seq) <> 'integer'";

/** Every row of one of the app's tables, in id order. */
export const tableRowsQuery = (table: StoreTable): string => `SELECT * FROM ${table} ORDER BY id`;

/**
 * Every row of one of the app's tables, in id order, each text column as
 * the bytes it holds (a cast of a text to a blob changes nothing but its
 * type): read as text, they would come decoded, ill-formed sequences made
 * U+FFFD without a word. `columns` as for `wrongCellsQuery`.
 */
export const rawTextRowsQuery = (table: StoreTable, columns: readonly [string, string][]): string =>
  `SELECT ${columns
    .map(([column, type]) => (type === 'text' ? `CAST(${column} AS BLOB) AS ${column}` : column))
    .join(', ')} FROM ${table} ORDER BY id`;

/** Every sequence of the file. */
export const SEQUENCES_QUERY = 'SELECT name, seq FROM sqlite_sequence';

// The restore: the rows written into the app's database

/** How many rows the app's tables hold together. */
export const HELD_ROWS_QUERY =
  'SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM stages) + (SELECT count(*) FROM transactions)';

/** A sequence raised to a restored one. Binds seq, name, seq. */
export const SEQUENCE_RAISE = 'UPDATE sqlite_sequence SET seq = ? WHERE name = ? AND seq < ?';

/** A restored sequence where the app's database has none of that name. Binds name, seq, name. */
export const SEQUENCE_INSERT =
  'INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)';

// Seeds of the benchmark and of its floor: fixtures, never sent by the app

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

// Test and benchmark support: reads and copies of whole stores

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
