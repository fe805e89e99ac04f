import type { Database, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { Bind, ResultSet } from '../protocol';
import { readRows } from './readRows';

/** The worker's open connection, as its requests' handlers use it: one statement at a time, at once. */
export interface Connection {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
  /** Runs one statement with its values bound: its rows by column, and the last insert's row id. */
  run(sql: string, bind?: Bind): ResultSet;
}

/** Told of every statement a handler runs, before it runs: the tests read what was sent. */
export type StatementWatch = (sql: string, bind: Bind) => void;

export function connectionOf(
  sqlite3: Sqlite3Static,
  db: Database,
  watch?: StatementWatch,
): Connection {
  return {
    sqlite3,
    db,
    run: (sql, bind = []) => {
      watch?.(sql, bind);
      return {
        ...readRows(sqlite3, db, sql, bind.length === 0 ? undefined : (bind as WasmValue[])),
        lastInsertRowid: sqlite3.capi.sqlite3_last_insert_rowid(db),
      };
    },
  };
}

/** The first cell of a statement's first row, null without one. */
export function firstCell(result: ResultSet): unknown {
  return result.rowCount === 0 ? null : (result.cells[0]?.values[0] ?? null);
}
