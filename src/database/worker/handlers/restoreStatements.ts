/** The restore's statements: a backup file, opened apart, read and checked, and its rows written into the app's database. */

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

/** How many rows the app's tables hold together. */
export const HELD_ROWS_QUERY =
  'SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM stages) + (SELECT count(*) FROM transactions)';

/** A sequence raised to a restored one. Binds seq, name, seq. */
export const SEQUENCE_RAISE = 'UPDATE sqlite_sequence SET seq = ? WHERE name = ? AND seq < ?';

/** A restored sequence where the app's database has none of that name. Binds name, seq, name. */
export const SEQUENCE_INSERT =
  'INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)';
