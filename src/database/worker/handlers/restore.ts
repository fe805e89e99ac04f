import type { Database, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import { backupViolations, type BackupRows } from '../../../logic/backupViolations';
import { amountValue, type ReadRow, type SqlCell, textValue } from '../../../models/RowMap';
import { StageModel } from '../../../models/StageModel';
import { TransactionModel } from '../../../models/TransactionModel';
import { UserModel } from '../../../models/UserModel';
import type { BackupRefusal, Statement } from '../../protocol';
import { MAX_BACKUP_BYTES } from '../../shared/backupLimit';
import { QueryResult, rowMaps } from '../../shared/resultModels';
import { CREATE_STAGES, CREATE_TRANSACTIONS, CREATE_USERS, SCHEMA_VERSION } from '../schema';
import {
  DECLARED_TYPES_QUERY,
  HAS_SEQUENCE_QUERY,
  HELD_ROWS_QUERY,
  indexDrop,
  INTEGRITY_CHECK,
  QUERY_ONLY,
  rawTextRowsQuery,
  SCHEMA_OBJECTS_QUERY,
  SEQUENCE_INSERT,
  SEQUENCE_RAISE,
  SEQUENCES_QUERY,
  type StoreTable,
  TRIGGERS_AND_VIEWS_DELETE,
  UNTRUSTED_SCHEMA,
  WRITABLE_SCHEMA_ON,
  WRITABLE_SCHEMA_RESET,
  WRONG_SEQUENCES_QUERY,
  wrongCellsQuery,
} from './restoreStatements';
import { USER_VERSION_QUERY } from '../Connection';
import { entryInsert, ENTRY_INSERT_WITH_ID } from './entries';
import { stageInsert, STAGE_INSERT_WITH_ID } from './plan';
import { profileInsert, USER_INSERT_WITH_ID } from './profile';
import type { Handler } from '../Handler';
import { boundWork, SQLITE_INTERRUPT, WORK_LIMITS, type WorkLimits } from '../boundWork';
import { openBytes } from '../openBytes';
import { readRows } from '../Connection';
import { isRefusal, refusal, type WorkerFailure } from '../WorkerFailure';

const HEADER = 'SQLite format 3\0';
const SQLITE_NOTADB = 26;

const TABLES = [
  ['users', CREATE_USERS],
  ['stages', CREATE_STAGES],
  ['transactions', CREATE_TRANSACTIONS],
] as const;

/** A column's name or declared type that can stand in a statement's text as it is. */
const PLAIN_WORD = /^[A-Za-z_]+$/;

/** Each column of a table with the type it declares, as SQLite's typeof() names it. */
type Columns = readonly [string, string][];

/**
 * Each column of one of the file's tables with the type it declares, as
 * SQLite's typeof() names it, read from the file itself. The table's CREATE
 * text was found to be the app's, so these are the app's columns.
 */
function declaredTypes(file: Database, table: string): Columns {
  return file.selectArrays(DECLARED_TYPES_QUERY, [table]).map(([name, type]) => {
    if (typeof name !== 'string' || typeof type !== 'string') refuse('not-velunta');
    if (!PLAIN_WORD.test(name) || !PLAIN_WORD.test(type)) refuse('not-velunta');
    return [name, type.toLowerCase()];
  });
}

function refuse(reason: BackupRefusal): never {
  throw refusal(reason);
}

/** A SQLite error while reading the file: not a database at all, or a damaged one. */
function refusalOf(error: unknown): WorkerFailure {
  if (isRefusal(error)) return error;
  const code = (error as { resultCode?: unknown }).resultCode;
  if (code === SQLITE_INTERRUPT) return refusal('too-costly');
  return refusal(code === SQLITE_NOTADB ? 'not-velunta' : 'damaged');
}

function select(sqlite3: Sqlite3Static, db: Database, sql: string): ReadRow[] {
  return rowMaps(
    new QueryResult({ ...readRows(sqlite3, db, sql, undefined), lastInsertRowid: 0n }),
  );
}

/** Where the header keeps the text encoding: 1 is UTF-8, the only one the app writes. */
const ENCODING_AT = 56;
const UTF8 = 1;
/** Where the header keeps `PRAGMA application_id`: the app sets none, so its files hold 0. */
const APPLICATION_ID_AT = 68;
const APPLICATION_ID = 0;

/** The file's own header, journal mode aside: a WAL file's copy is read as a rollback-journal one. */
function headerChecked(bytes: Uint8Array): Uint8Array {
  if (bytes.length > MAX_BACKUP_BYTES) refuse('too-large');
  const header = new TextDecoder('latin1').decode(bytes.subarray(0, HEADER.length));
  if (bytes.length < 100 || header !== HEADER) refuse('not-velunta');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A sound file in UTF-16 is not the app's, and SQLite here reads none.
  if (view.getUint32(ENCODING_AT) !== UTF8) refuse('not-velunta');
  // Another program's file, whatever its tables look like.
  if (view.getUint32(APPLICATION_ID_AT) !== APPLICATION_ID) refuse('not-velunta');
  const copy = bytes.slice();
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}

/**
 * The file's schema, before anything of it is evaluated: exactly the app's
 * tables, as the app creates them, at the app's version. Its indexes,
 * triggers and views, which the app never makes, are dropped from the copy
 * unread, so that no expression of the file's runs in the checks after.
 */
function schemaChecked(file: Database): void {
  const version = Number(file.selectValue(USER_VERSION_QUERY));
  if (version > SCHEMA_VERSION) refuse('newer');
  if (version !== SCHEMA_VERSION) refuse('not-velunta');
  const objects = file.selectArrays(SCHEMA_OBJECTS_QUERY);
  const tables = new Map<unknown, unknown>();
  const others: [string, string][] = [];
  for (const [type, name, sql] of objects) {
    if (type === 'table') tables.set(name, sql);
    else if (
      typeof name === 'string' &&
      (type === 'index' || type === 'trigger' || type === 'view')
    ) {
      others.push([type, name]);
    } else refuse('not-velunta');
  }
  tables.delete('sqlite_sequence');
  if (tables.size !== TABLES.length) refuse('not-velunta');
  for (const [name, create] of TABLES) {
    if (tables.get(name) !== create) refuse('not-velunta');
  }
  // The app's tables declare no key that SQLite keeps an index of its own for.
  if (others.some(([, name]) => name.startsWith('sqlite_'))) refuse('not-velunta');
  // Triggers and views own no pages: their rows go at once, in one statement, however many.
  if (others.some(([type]) => type !== 'index')) {
    file.exec(WRITABLE_SCHEMA_ON);
    file.exec(TRIGGERS_AND_VIEWS_DELETE);
    file.exec(WRITABLE_SCHEMA_RESET);
  }
  // An index owns pages, which only dropping it gives back.
  for (const [type, name] of others) {
    if (type === 'index') file.exec(indexDrop(name));
  }
  if (file.selectValue(INTEGRITY_CHECK) !== 'ok') refuse('damaged');
}

interface CheckedCells {
  readonly columns: Readonly<Record<StoreTable, Columns>>;
  /** Whether the file keeps a sequence table, whose cells are checked too. */
  readonly hasSequence: boolean;
}

/** Every cell of the type its column declares; NULL nowhere. */
function cellsChecked(file: Database): CheckedCells {
  const checked = (table: StoreTable): Columns => {
    const declared = declaredTypes(file, table);
    if (Number(file.selectValue(wrongCellsQuery(table, declared))) > 0) refuse('invalid');
    return declared;
  };
  const columns = {
    users: checked('users'),
    stages: checked('stages'),
    transactions: checked('transactions'),
  };
  const hasSequence = Number(file.selectValue(HAS_SEQUENCE_QUERY)) > 0;
  if (hasSequence && Number(file.selectValue(WRONG_SEQUENCES_QUERY)) > 0) refuse('invalid');
  return { columns, hasSequence };
}

/**
 * UTF-8 that is well formed, or a failure: no ill-formed sequence becomes
 * U+FFFD, and a leading U+FEFF is kept as the text it is.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * A text cell, read as its bytes, as the text they encode. The app binds
 * JavaScript strings, which reach SQLite encoded as well-formed UTF-8 (a
 * lone surrogate as U+FFFD): any other bytes were written by something else,
 * and the file is refused. A well-formed U+FFFD is a character a user can
 * type or paste into a name or a description, which the app takes as any
 * other, and is kept.
 */
function strictText(cell: SqlCell | undefined): string {
  if (!(cell instanceof Uint8Array)) return refuse('invalid');
  try {
    return strictUtf8.decode(cell);
  } catch {
    return refuse('invalid');
  }
}

/** A table's rows in id order, each text from the bytes the file holds. */
function tableRows(
  sqlite3: Sqlite3Static,
  file: Database,
  table: StoreTable,
  columns: Columns,
): ReadRow[] {
  const texts = columns.filter(([, type]) => type === 'text').map(([name]) => name);
  return select(sqlite3, file, rawTextRowsQuery(table, columns)).map((row) => {
    const read: Record<string, SqlCell> = { ...row };
    for (const name of texts) read[name] = strictText(row[name]);
    return read;
  });
}

function readBackup(
  sqlite3: Sqlite3Static,
  file: Database,
  { columns, hasSequence }: CheckedCells,
): BackupRows {
  const rows = (table: StoreTable) => tableRows(sqlite3, file, table, columns[table]);
  try {
    return {
      users: rows('users').map((row) => UserModel.fromMap(row)),
      stages: rows('stages').map((row) => StageModel.fromMap(row)),
      entries: rows('transactions').map((row) => TransactionModel.fromMap(row)),
      // A name read lossily is no table's name either: the rules refuse it.
      sequences: hasSequence
        ? select(sqlite3, file, SEQUENCES_QUERY).map((row) => ({
            name: textValue('name', row.name),
            seq: amountValue('seq', row.seq),
          }))
        : [],
    };
  } catch {
    return refuse('invalid');
  }
}

/** Opens the file apart from the app's database and reads it, refusing it unless every check holds. */
function checkedRows(sqlite3: Sqlite3Static, bytes: Uint8Array, limits: WorkLimits): BackupRows {
  const copy = headerChecked(bytes);
  let file: Database;
  try {
    file = openBytes(sqlite3, copy);
  } catch (error) {
    throw refusalOf(error);
  }
  try {
    // Nothing in the file runs: no function of its schema is trusted, and once what the app
    // never makes is dropped, nothing is written; all of it within a bounded amount of work.
    boundWork(sqlite3, file, bytes.length, limits);
    file.exec(UNTRUSTED_SCHEMA);
    schemaChecked(file);
    file.exec(QUERY_ONLY);
    const rows = readBackup(sqlite3, file, cellsChecked(file));
    if (backupViolations(rows).length > 0) refuse('invalid');
    return rows;
  } catch (error) {
    throw refusalOf(error);
  } finally {
    file.close();
  }
}

/**
 * Whether the bytes of a SQLite file hold a store the app could have made,
 * by every check of the restore; nothing of them is stored.
 */
export function isAppStore(sqlite3: Sqlite3Static, bytes: Uint8Array): boolean {
  try {
    checkedRows(sqlite3, bytes, WORK_LIMITS);
    return true;
  } catch (error) {
    console.warn('The copy is not a store the app could have made:', error);
    return false;
  }
}

/** Runs one prepared insert for each row's values; none is prepared when there are no rows. */
function copyRows(app: Database, sql: string, rows: readonly Statement[]): void {
  if (rows.length === 0) return;
  const statement = app.prepare(sql);
  try {
    for (const { bind } of rows) statement.bind(bind as WasmValue[]).stepReset();
  } finally {
    statement.finalize();
  }
}

/**
 * Copies a backup's rows, with their ids, into the app's database, inside
 * the caller's transaction, and has new ids continue after them. The rows
 * are copied, never the file: nothing of the file's schema reaches the app's
 * database. Refused whole, leaving the store as it was once the transaction
 * rolls back, unless the file passes every check and the store holds no row
 * at all.
 */
export function restoreBackup(
  sqlite3: Sqlite3Static,
  app: Database,
  bytes: Uint8Array,
  limits: WorkLimits = WORK_LIMITS,
): void {
  const rows = checkedRows(sqlite3, bytes, limits);
  if (Number(app.selectValue(HELD_ROWS_QUERY)) !== 0) refuse('not-empty');
  // Every id is set, so every column is a bound value: the id first, then the rest in order.
  copyRows(app, USER_INSERT_WITH_ID, rows.users.map(profileInsert));
  copyRows(app, STAGE_INSERT_WITH_ID, rows.stages.map(stageInsert));
  copyRows(app, ENTRY_INSERT_WITH_ID, rows.entries.map(entryInsert));
  for (const { name, seq } of rows.sequences) {
    app.exec({ sql: SEQUENCE_RAISE, bind: [seq, name, seq] });
    app.exec({ sql: SEQUENCE_INSERT, bind: [name, seq, name] });
  }
}

/** Fills the empty store with a backup's rows, in one transaction of its own. */
export const restore: Handler<'restore'> = {
  use: 'transaction',
  run: ({ sqlite3, db }, { bytes }) => {
    restoreBackup(sqlite3, db, bytes);
    return null;
  },
};
