/*
 * Runs the insert builders for profiles, stages and entries, and the stage update, against an
 * in-memory SQLite database, then compares the rows read back with the records' own maps. A test
 * hands `rowsAfter` a list of steps, which run in order on one connection over new tables and end
 * in a read of one table. Expected rows pass through `asRead` first, since the maps hold bigints
 * where these rows hold numbers. Databases opened on the way wait in `open` until the hook after
 * each test closes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReadRow, RowMap } from '../../../models/RowMap';
import { StageModel } from '../../../models/StageModel';
import { TransactionModel } from '../../../models/TransactionModel';
import { UserModel } from '../../../models/UserModel';
import type { Statement } from '../../protocol';
import { QueryResult, rowMaps } from '../../shared/resultModels';
import { loadSqlite, memoryDb } from '../../testing/memoryDatabase';
import { tableRowsQuery } from '../../testing/testStatements';
import { connectionOf, type Connection } from '../Connection';
import { CREATE_STAGES, CREATE_TRANSACTIONS, CREATE_USERS } from '../schema';
import { entryInsert } from './entries';
import { stageInsert, writeStage } from './plan';
import { profileInsert } from './profile';
import type { StoreTable } from './restoreStatements';

const open: { close(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a database is closed once and the next
  // test starts with none.
  for (const db of open.splice(0)) db.close();
});

/** A table's rows after the statements ran on a new file, by column name. */
async function rowsAfter(
  table: StoreTable,
  statements: (Statement | ((c: Connection) => void))[],
): Promise<ReadRow[]> {
  const sqlite3 = await loadSqlite();
  const db = await memoryDb();
  open.push(db);
  const c = connectionOf(sqlite3, db);
  for (const sql of [CREATE_USERS, CREATE_STAGES, CREATE_TRANSACTIONS]) db.exec(sql);
  for (const step of statements) {
    // A function gets the connection itself, for code such as `writeStage` that runs its own
    // statement.
    if (typeof step === 'function') step(c);
    else c.run(step.sql, step.bind);
  }
  return rowMaps(new QueryResult(c.run(tableRowsQuery(table))));
}

/** A record's map as SQLite hands it back: integers as numbers. */
const asRead = (map: RowMap, id: number): ReadRow =>
  Object.fromEntries(
    Object.entries({ ...map, id }).map(([k, v]) => [k, typeof v === 'bigint' ? Number(v) : v]),
  );

// Every value distinct, so that two columns swapped in a statement show.
const user = (id: number | null) => new UserModel(id, 'نام', 11n, 12n, '2025-01-01T00:00:00.013');
const stage = (id: number | null) => new StageModel(id, 21, 22, 23n, 24, 25, 26, 27n);
const entry = (id: number | null) =>
  new TransactionModel(id, 31, 32, 'شرح', 33n, '2025-01-01T00:00:00.034');

describe('the records’ inserts and updates', () => {
  const records: [StoreTable, (id: number | null) => Statement, (id: number) => RowMap][] = [
    ['users', (id) => profileInsert(user(id)), (id) => user(id).toMap()],
    ['stages', (id) => stageInsert(stage(id)), (id) => stage(id).toMap()],
    ['transactions', (id) => entryInsert(entry(id)), (id) => entry(id).toMap()],
  ];
  it.each(records)(
    'write each value of a %s record in its column, with the next id or its own',
    async (table, insert, map) => {
      // The table is empty, so the insert without an id gets 1. The other keeps 7, where an id
      // left to SQLite would have been 2.
      expect(await rowsAfter(table, [insert(null), insert(7)])).toEqual([
        asRead(map(1), 1),
        asRead(map(7), 7),
      ]);
    },
  );

  it('update every column of a stage found by its id, and no other stage', async () => {
    // Shares only the id with `stage(2)`, so a column left out of the UPDATE would keep its old
    // value and show. Stage 1 is there to catch an update that reaches past its id.
    const changed = new StageModel(2, 41, 42, 43n, 44, 45, 46, 47n);
    expect(
      await rowsAfter('stages', [
        stageInsert(stage(1)),
        stageInsert(stage(2)),
        (c) => {
          writeStage(c, changed);
        },
      ]),
    ).toEqual([asRead(stage(1).toMap(), 1), asRead(changed.toMap(), 2)]);
  });
});
