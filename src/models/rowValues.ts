import type { RowMap, SqlValue } from './RowMap';

/**
 * Strict readers for row maps. SQLite gives integers as `number` while they fit
 * a double exactly and as `bigint` beyond; anything else (a real, a text, a
 * blob, a missing column, NULL where none is allowed) makes the read fail.
 */

export class RowReadError extends Error {
  override name = 'RowReadError';
}

function describe(value: SqlValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'NULL';
  if (value instanceof Uint8Array) return 'blob';
  return typeof value;
}

function cell(row: RowMap, column: string): SqlValue | undefined {
  return Object.prototype.hasOwnProperty.call(row, column) ? row[column] : undefined;
}

function fail(column: string, expected: string, value: SqlValue | undefined): never {
  throw new RowReadError(`column ${column}: expected ${expected}, got ${describe(value)}`);
}

function integerOf(column: string, value: SqlValue | undefined): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return fail(column, 'an integer', value);
}

/** An amount column; `nullAsZero` for the columns declared DEFAULT 0. */
export function readAmount(row: RowMap, column: string, nullAsZero = false): bigint {
  const value = cell(row, column);
  if (value === null && nullAsZero) return 0n;
  return integerOf(column, value);
}

/** An id, stage number, day count or flag: an integer that fits a double exactly. */
export function readCount(row: RowMap, column: string, nullAsZero = false): number {
  const value = cell(row, column);
  if (value === null && nullAsZero) return 0;
  const n = integerOf(column, value);
  if (n > BigInt(Number.MAX_SAFE_INTEGER) || n < BigInt(Number.MIN_SAFE_INTEGER)) {
    fail(column, 'an integer within ±2^53', value);
  }
  return Number(n);
}

/** The `id` column: an integer, or NULL for none. */
export function readId(row: RowMap): number | null {
  return cell(row, 'id') === null ? null : readCount(row, 'id');
}

export function readText(row: RowMap, column: string): string {
  const value = cell(row, column);
  if (typeof value !== 'string') fail(column, 'a text', value);
  return value;
}
