import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  COPY_ATTACH,
  COPY_ATTACHED_QUERY,
  COPY_DETACH,
  COPY_SCHEMA,
  HELD_ROWS_QUERY,
  SEQUENCE_INSERT,
  SEQUENCE_RAISE,
  type StoreTable,
  TABLE_COPIES,
} from './restoreStatements';
import type { Handler } from '../Handler';
import { WORK_LIMITS, type WorkLimits } from '../boundWork';
import { refusal } from '../WorkerFailure';
import { checkedBackup } from './checkedBackup';

/**
 * Whether the bytes of a SQLite file hold a store the app could have made,
 * by every check of the restore; nothing of them is stored.
 */
export function isAppStore(sqlite3: Sqlite3Static, bytes: Uint8Array): boolean {
  try {
    checkedBackup(sqlite3, bytes, WORK_LIMITS).file.close();
    return true;
  } catch (error) {
    console.warn('The copy is not a store the app could have made:', error);
    return false;
  }
}

/** In the order the rows depend on each other. */
const STORE_TABLES: readonly StoreTable[] = ['users', 'stages', 'transactions'];

const isAttached = (db: Database) => Number(db.selectValue(COPY_ATTACHED_QUERY)) > 0;

/**
 * Attaches a copy of the checked file to the app's connection, read only, or
 * leaves the connection as it was. The file's bytes are copied as they are
 * now, its own indexes, triggers and views gone: the schema the connection
 * reads of it is the app's tables alone.
 */
function attachCopy(sqlite3: Sqlite3Static, app: Database, file: Database): void {
  const { capi, wasm } = sqlite3;
  // One left behind by a connection that could not let go of it: nothing reads it now.
  if (isAttached(app)) app.exec(COPY_DETACH);
  const scope = wasm.scopedAllocPush();
  let data: number;
  let size: number;
  try {
    const sizeAt = wasm.scopedAlloc(8);
    data = capi.sqlite3_serialize(file, 'main', sizeAt, 0);
    size = Number(wasm.peek64(sizeAt));
  } finally {
    wasm.scopedAllocPop(scope);
  }
  if (!data) throw new Error('the checked backup could not be copied');
  try {
    app.exec({ sql: COPY_ATTACH, bind: [':memory:'] });
  } catch (error) {
    wasm.dealloc(data);
    throw error;
  }
  // SQLite frees the bytes with the attached copy, or at once should it refuse them.
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
  const rc = capi.sqlite3_deserialize(app, COPY_SCHEMA, data, size, size, flags);
  if (rc !== 0) {
    try {
      app.checkRc(rc);
    } finally {
      app.exec(COPY_DETACH);
    }
  }
}

/**
 * Detaches the copy where it is attached and no transaction holds it: SQLite
 * lets go of a database a transaction read only once the transaction ends,
 * and the handler's end does it then.
 */
function detachCopy(sqlite3: Sqlite3Static, app: Database): void {
  if (sqlite3.capi.sqlite3_get_autocommit(app) !== 0 && isAttached(app)) app.exec(COPY_DETACH);
}

/**
 * Copies a backup's rows, with their ids, into the app's database, inside
 * the caller's transaction, and has new ids continue after them. The file is
 * checked apart; then a copy of it is attached to the app's connection, read
 * only, and each table's rows go in one INSERT … SELECT. The rows are copied,
 * never the file: nothing of the file's schema reaches the app's database.
 * Refused whole, leaving the store as it was once the transaction rolls
 * back, unless the file passes every check and the store holds no row at
 * all. Inside a transaction the copy stays attached until it ends; outside
 * one it is detached on the way out.
 */
export function restoreBackup(
  sqlite3: Sqlite3Static,
  app: Database,
  bytes: Uint8Array,
  limits: WorkLimits = WORK_LIMITS,
): void {
  const { file, counts, sequences } = checkedBackup(sqlite3, bytes, limits);
  try {
    if (Number(app.selectValue(HELD_ROWS_QUERY)) !== 0) throw refusal('not-empty');
    attachCopy(sqlite3, app, file);
  } finally {
    file.close();
  }
  try {
    // An insert into a table, even of no row, gives it a sequence: the app's inserts of none give none.
    for (const table of STORE_TABLES) if (counts[table] > 0) app.exec(TABLE_COPIES[table]);
    for (const { name, seq } of sequences) {
      app.exec({ sql: SEQUENCE_RAISE, bind: [seq, name, seq] });
      app.exec({ sql: SEQUENCE_INSERT, bind: [name, seq, name] });
    }
  } finally {
    detachCopy(sqlite3, app);
  }
}

/** Fills the empty store with a backup's rows, in one transaction of its own. */
export const restore: Handler<'restore'> = {
  use: 'transaction',
  run: ({ sqlite3, db }, { bytes }) => {
    restoreBackup(sqlite3, db, bytes);
    return null;
  },
  ended: ({ sqlite3, db }) => {
    try {
      if (db.isOpen()) detachCopy(sqlite3, db);
    } catch (error) {
      // The next restore detaches it first; until then it only takes memory.
      console.warn('The checked backup could not be detached:', error);
    }
  },
};
