/**
 * The restore's statements: a backup file, opened apart, read and checked,
 * then attached to the app's connection and its rows copied into the app's
 * database.
 */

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

/**
 * The first `limit` rows of one of the app's tables (a bound value), in id
 * order, each text column as the bytes it holds (a cast of a text to a blob
 * changes nothing but its type): read as text, they would come decoded,
 * ill-formed sequences made U+FFFD without a word. `columns` as for
 * `wrongCellsQuery`.
 */
export const rawTextRowsQuery = (table: StoreTable, columns: readonly [string, string][]): string =>
  `SELECT ${columns
    .map(([column, type]) => (type === 'text' ? `CAST(${column} AS BLOB) AS ${column}` : column))
    .join(', ')} FROM ${table} ORDER BY id LIMIT ?`;

/**
 * The entries in tallies, one for each profile and stage number, at most
 * `limit` of them (a bound value). A sum past 64 bits is SQLite's error: each
 * amount is summed in two halves, the high 32 bits (signed) and the low 32,
 * whose sums fit whatever the amounts; the sum is high × 2^32 + low.
 */
export const ENTRY_TALLIES_QUERY = `SELECT user_id, stage_number, count(*) AS count,
  sum(amount >> 32) AS high, sum(amount & 4294967295) AS low, min(amount) AS lowest,
  min(id) AS first_id, max(id) AS last_id
  FROM transactions GROUP BY user_id, stage_number LIMIT ?`;

/**
 * The text cells of a table's next rows (those after the bound id, at most
 * as many as bound), as the bytes they hold, one after another with a line
 * feed between two, and the last id read (NULL past the last row). An ASCII
 * byte ends no UTF-8 sequence half-way and starts none: the bytes are
 * well-formed UTF-8 exactly when every cell's are. `texts` names the text
 * columns (checked to be plain words, as for `wrongCellsQuery`).
 */
export const textChunkQuery = (table: StoreTable, texts: readonly string[]): string =>
  `SELECT CAST(group_concat(cells, char(10)) AS BLOB) AS bytes, max(id) AS last FROM (SELECT id, ${texts.join(
    ' || char(10) || ',
  )} AS cells FROM ${table} WHERE id > ? ORDER BY id LIMIT ?)`;

/** Every sequence of the file. */
export const SEQUENCES_QUERY = 'SELECT name, seq FROM sqlite_sequence';

/** How many rows the app's tables hold together. */
export const HELD_ROWS_QUERY =
  'SELECT (SELECT count(*) FROM main.users) + (SELECT count(*) FROM main.stages) + (SELECT count(*) FROM main.transactions)';

/**
 * The schema the checked copy is attached as, beside the app's database. The
 * copy's statements below name it, and the app's database as `main`, in full.
 */
export const COPY_SCHEMA = 'checked_backup';

/** Attaches an empty database, which the copy's bytes then replace. Binds ':memory:'. */
export const COPY_ATTACH = 'ATTACH ? AS checked_backup';
export const COPY_DETACH = 'DETACH checked_backup';
/** Whether the copy is attached. */
export const COPY_ATTACHED_QUERY =
  "SELECT count(*) FROM pragma_database_list WHERE name = 'checked_backup'";

/** Each table's rows, in id order, every column named on both sides. */
export const TABLE_COPIES: Readonly<Record<StoreTable, string>> = {
  users: `INSERT INTO main.users (id, name, base_income, total_balance, created_at)
    SELECT id, name, base_income, total_balance, created_at
    FROM checked_backup.users ORDER BY id`,
  stages: `INSERT INTO main.stages (id, user_id, stage_number, target_amount, time_limit_days, is_unlocked, is_completed, saved_amount)
    SELECT id, user_id, stage_number, target_amount, time_limit_days, is_unlocked, is_completed, saved_amount
    FROM checked_backup.stages ORDER BY id`,
  transactions: `INSERT INTO main.transactions (id, user_id, stage_number, description, amount, created_at)
    SELECT id, user_id, stage_number, description, amount, created_at
    FROM checked_backup.transactions ORDER BY id`,
};

/** A sequence raised to a restored one. Binds seq, name, seq. */
export const SEQUENCE_RAISE = 'UPDATE main.sqlite_sequence SET seq = ? WHERE name = ? AND seq < ?';

/** A restored sequence where the app's database has none of that name. Binds name, seq, name. */
export const SEQUENCE_INSERT =
  'INSERT INTO main.sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM main.sqlite_sequence WHERE name = ?)';
