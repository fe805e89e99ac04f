import type { DBHelper } from '../DBHelper';
import { SEQUENCES_BY_NAME_QUERY, tableRowsQuery } from './testStatements';
import { testSql } from './testSql';

const ALL_ROWS = [
  tableRowsQuery('users'),
  tableRowsQuery('stages'),
  tableRowsQuery('transactions'),
  SEQUENCES_BY_NAME_QUERY,
];

/** Every row of the store's tables and its sequences, in id order: two stores compare equal by it. */
export async function everyRow(store: DBHelper): Promise<unknown[]> {
  const db = await store.database;
  return Promise.all(ALL_ROWS.map(async (sql) => (await testSql(db, sql)).rows));
}

/** The same reads on a database opened apart, as SQLite gives their rows. */
export const everyRowOf = (db: { selectArrays(sql: string): unknown[] }): unknown[] =>
  ALL_ROWS.map((sql) => db.selectArrays(sql));
