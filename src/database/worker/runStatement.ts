import type { Database, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { Bind, ResultSet } from '../protocol';
import { readRows } from './readRows';

export function toWasm(bind: Bind): WasmValue[] | undefined {
  return bind.length === 0 ? undefined : (bind as WasmValue[]);
}

/** Runs one statement with its values bound; its rows by column, and the row id of the last insert. */
export function run(sqlite3: Sqlite3Static, db: Database, sql: string, bind: Bind): ResultSet {
  return {
    ...readRows(sqlite3, db, sql, toWasm(bind)),
    lastInsertRowid: sqlite3.capi.sqlite3_last_insert_rowid(db),
  };
}
