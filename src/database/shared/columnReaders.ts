import type { SqlCell } from '../../models/RowMap';
import { amountValue, countValue, idValue, textValue } from '../../models/rowValues';
import type { ResultColumn } from '../protocol';
import type { QueryResult } from './QueryResult';

/**
 * Strict readers of a whole column of a result. A column that arrived as
 * integers or as texts already holds only valid cells of that kind and is
 * taken as it is; any other column is read cell by cell, and a cell of the
 * wrong kind (or a missing column) fails the read as the row readers do.
 */

function each<T>(result: QueryResult, name: string, read: (value: SqlCell | undefined) => T): T[] {
  const column: ResultColumn | undefined = result.column(name);
  const values: T[] = new Array<T>(result.length);
  for (let i = 0; i < result.length; i++) values[i] = read(column?.values[i]);
  return values;
}

export function counts(result: QueryResult, name: string): number[] {
  const column = result.column(name);
  if (column?.kind === 'integer') return Array.from(column.values);
  return each(result, name, (value) => countValue(name, value));
}

export function ids(result: QueryResult): (number | null)[] {
  const column = result.column('id');
  if (column?.kind === 'integer') return Array.from(column.values);
  return each(result, 'id', idValue);
}

export function amounts(result: QueryResult, name: string): bigint[] {
  const column = result.column(name);
  if (column?.kind === 'integer') return Array.from(column.values, (n) => BigInt(n));
  return each(result, name, (value) => amountValue(name, value));
}

export function texts(result: QueryResult, name: string): string[] {
  const column = result.column(name);
  if (column?.kind === 'text') return [...column.values];
  return each(result, name, (value) => textValue(name, value));
}
