import type { ReadRow, SqlCell } from '../../models/RowMap';
import type { QueryResult } from './QueryResult';

/** A result's rows as maps of column name to cell. */
export function rowMaps(result: QueryResult): ReadRow[] {
  return result.rows.map((row) => {
    const map: Record<string, SqlCell> = {};
    result.columns.forEach((column, i) => {
      map[column] = row[i] ?? null;
    });
    return map;
  });
}
