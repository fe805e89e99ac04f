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

/**
 * Strict readers for row maps. SQLite gives integers as `number` while they fit
 * a double exactly and as `bigint` beyond; anything else (a real, a text, a
 * blob, a missing column, NULL where none is allowed) makes the read fail.
 */

export class RowReadError extends Error {
  override name = 'RowReadError';
}

function describe(value: SqlCell | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'NULL';
  if (value instanceof Uint8Array) return 'blob';
  if (isReal(value)) return 'real';
  return typeof value;
}

function cell(row: ReadRow, column: string): SqlCell | undefined {
  return Object.prototype.hasOwnProperty.call(row, column) ? row[column] : undefined;
}

function fail(column: string, expected: string, value: SqlCell | undefined): never {
  throw new RowReadError(`column ${column}: expected ${expected}, got ${describe(value)}`);
}

function integerOf(column: string, value: SqlCell | undefined): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return fail(column, 'an integer', value);
}

/** An amount column's value; `nullAsZero` for the columns declared DEFAULT 0. */
export function amountValue(
  column: string,
  value: SqlCell | undefined,
  nullAsZero = false,
): bigint {
  if (value === null && nullAsZero) return 0n;
  return integerOf(column, value);
}

/** An id, stage number, day count or flag: an integer that fits a double exactly. */
export function countValue(column: string, value: SqlCell | undefined, nullAsZero = false): number {
  if (value === null && nullAsZero) return 0;
  const n = integerOf(column, value);
  if (n > BigInt(Number.MAX_SAFE_INTEGER) || n < BigInt(Number.MIN_SAFE_INTEGER)) {
    fail(column, 'an integer within ±2^53', value);
  }
  return Number(n);
}

/** An `id` value: an integer, or NULL for none. */
export function idValue(value: SqlCell | undefined): number | null {
  return value === null ? null : countValue('id', value);
}

export function textValue(column: string, value: SqlCell | undefined): string {
  if (typeof value !== 'string') fail(column, 'a text', value);
  return value;
}

export const readAmount = (row: ReadRow, column: string, nullAsZero = false): bigint =>
  amountValue(column, cell(row, column), nullAsZero);

export const readCount = (row: ReadRow, column: string, nullAsZero = false): number =>
  countValue(column, cell(row, column), nullAsZero);

export const readId = (row: ReadRow): number | null => idValue(cell(row, 'id'));

export const readText = (row: ReadRow, column: string): string =>
  textValue(column, cell(row, column));
