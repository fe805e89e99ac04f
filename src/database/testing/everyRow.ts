import type { DBHelper } from '../DBHelper';

const ALL_ROWS = [
  'SELECT * FROM users ORDER BY id',
  'SELECT * FROM stages ORDER BY id',
  'SELECT * FROM transactions ORDER BY id',
  'SELECT name, seq FROM sqlite_sequence ORDER BY name',
];

/** Every row of the store's tables and its sequences, in id order: two stores compare equal by it. */
export async function everyRow(store: DBHelper): Promise<unknown[]> {
  const db = await store.database;
  return Promise.all(ALL_ROWS.map(async (sql) => (await db.exec(sql)).rows));
}

/** The same reads on a database opened apart, as SQLite gives their rows. */
export const everyRowOf = (db: { selectArrays(sql: string): unknown[] }): unknown[] =>
  ALL_ROWS.map((sql) => db.selectArrays(sql));
