/** A value as SQLite takes it as a bound parameter, and as it hands back all but reals. */
export type SqlValue = number | bigint | string | null | Uint8Array;

/**
 * A REAL cell as read: kept apart from integers, which also arrive as
 * numbers, so that a whole-number real (5.0) is never taken for an integer.
 */
export interface SqlReal {
  readonly real: number;
}

/** A cell of a result: any value, a real marked as such. */
export type SqlCell = SqlValue | SqlReal;

export const isReal = (value: SqlCell | undefined): value is SqlReal =>
  typeof value === 'object' && value !== null && !(value instanceof Uint8Array);

/** A record on its way to the database: column name to value. */
export type RowMap = Readonly<Record<string, SqlValue>>;

/** A row on its way from the database: column name to cell. */
export type ReadRow = Readonly<Record<string, SqlCell>>;
