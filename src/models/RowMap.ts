/** A value as SQLite hands it over or takes it as a bound parameter. */
export type SqlValue = number | bigint | string | null | Uint8Array;

/** A record on its way to or from the database: column name to value. */
export type RowMap = Readonly<Record<string, SqlValue>>;
