import type { ReadRow, RowMap, SqlCell, SqlValue } from '../models/RowMap';
import type { Bind, Statement } from './sqlite/protocol';
import type { QueryResult } from './sqlite/QueryResult';

export function rowMaps(result: QueryResult): ReadRow[] {
  return result.rows.map((row) => {
    const map: Record<string, SqlCell> = {};
    result.columns.forEach((column, i) => {
      map[column] = row[i] ?? null;
    });
    return map;
  });
}

/**
 * INSERT for a record's row map. A NULL id stands in the statement as the
 * literal NULL, so SQLite assigns the next id; every other value is bound.
 */
export function insertStatement(table: string, row: RowMap): Statement {
  const columns = Object.keys(row);
  const bind: SqlValue[] = [];
  const values = columns.map((column) => {
    const value = row[column] ?? null;
    if (column === 'id' && value === null) return 'NULL';
    bind.push(value);
    return '?';
  });
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${values.join(', ')})`,
    bind,
  };
}

/** UPDATE of every column of a record's row map, found by its id. */
export function updateStatement(table: string, row: RowMap): Statement {
  const columns = Object.keys(row);
  const bind: Bind = [...columns.map((column) => row[column] ?? null), row.id ?? null];
  return {
    sql: `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    bind,
  };
}
