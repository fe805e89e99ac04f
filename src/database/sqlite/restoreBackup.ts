import type { Database, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import { backupViolations, type BackupRows } from '../../logic/backupViolations';
import type { ReadRow } from '../../models/RowMap';
import { amountValue, textValue } from '../../models/rowValues';
import { StageModel } from '../../models/StageModel';
import { TransactionModel } from '../../models/TransactionModel';
import { UserModel } from '../../models/UserModel';
import type { BackupRefusal } from '../BackupRefusedError';
import { isRefusal, refusal, type WorkerFailure } from './WorkerFailure';
import { MAX_BACKUP_BYTES } from '../backupLimit';
import { rowMaps, insertStatement } from '../rowMaps';
import { CREATE_STAGES, CREATE_TRANSACTIONS, CREATE_USERS, SCHEMA_VERSION } from '../schema';
import { boundWork, SQLITE_INTERRUPT, WORK_LIMITS, type WorkLimits } from './boundWork';
import { commit } from './commit';
import { openBytes } from './openBytes';
import { QueryResult } from './QueryResult';
import { readRows } from './readRows';

const HEADER = 'SQLite format 3\0';
const SQLITE_NOTADB = 26;

const TABLES = [
  ['users', CREATE_USERS],
  ['stages', CREATE_STAGES],
  ['transactions', CREATE_TRANSACTIONS],
] as const;

type Table = (typeof TABLES)[number][0];

/** Each column of a CREATE TABLE text with the type it declares, as SQLite's typeof() names it. */
function declaredTypes(create: string): [string, string][] {
  return create
    .split('\n')
    .slice(1, -1)
    .map((line) => line.trim().replace(/,$/, '').split(/\s+/))
    .filter(([column]) => column !== 'FOREIGN')
    .map(([column = '', type = '']) => [column, type.toLowerCase()]);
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

/** The file's own header, journal mode aside: a WAL file's copy is read as a rollback-journal one. */
function headerChecked(bytes: Uint8Array): Uint8Array {
  if (bytes.length > MAX_BACKUP_BYTES) refuse('too-large');
  const header = new TextDecoder('latin1').decode(bytes.subarray(0, HEADER.length));
  if (bytes.length < 100 || header !== HEADER) refuse('not-velunta');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A sound file in UTF-16 is not the app's, and SQLite here reads none.
  if (view.getUint32(ENCODING_AT) !== UTF8) refuse('not-velunta');
  const copy = bytes.slice();
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}

/** A name from the file as an SQL identifier: quoted, its quotes doubled, so it cannot be more. */
const identifier = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * The file's schema, before anything of it is evaluated: exactly the app's
 * tables, as the app creates them, at the app's version. Its indexes,
 * triggers and views, which the app never makes, are dropped from the copy
 * unread, so that no expression of the file's runs in the checks after.
 */
function schemaChecked(file: Database): void {
  const version = Number(file.selectValue('PRAGMA user_version'));
  if (version > SCHEMA_VERSION) refuse('newer');
  if (version !== SCHEMA_VERSION) refuse('not-velunta');
  const objects = file.selectArrays('SELECT type, name, sql FROM sqlite_master');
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
    file.exec('PRAGMA writable_schema = ON');
    file.exec("DELETE FROM sqlite_master WHERE type IN ('trigger', 'view')");
    file.exec('PRAGMA writable_schema = RESET');
  }
  // An index owns pages, which only dropping it gives back.
  for (const [type, name] of others) {
    if (type === 'index') file.exec(`DROP INDEX IF EXISTS ${identifier(name)}`);
  }
  if (file.selectValue('PRAGMA integrity_check') !== 'ok') refuse('damaged');
}

/** Every cell of the type its column declares; NULL nowhere. */
function cellsChecked(file: Database): void {
  for (const [table, create] of TABLES) {
    const wrong = declaredTypes(create)
      .map(([column, type]) => `typeof(${column}) <> '${type}'`)
      .join(' OR ');
    if (Number(file.selectValue(`SELECT count(*) FROM ${table} WHERE ${wrong}`)) > 0) {
      refuse('invalid');
    }
  }
  const hasSequence = file.selectValue(
    "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'",
  );
  if (
    Number(hasSequence) > 0 &&
    Number(
      file.selectValue(
        "SELECT count(*) FROM sqlite_sequence WHERE typeof(name) <> 'text' OR typeof(seq) <> 'integer'",
      ),
    ) > 0
  ) {
    refuse('invalid');
  }
}

function readBackup(sqlite3: Sqlite3Static, file: Database): BackupRows {
  const rows = (table: Table) => select(sqlite3, file, `SELECT * FROM ${table} ORDER BY id`);
  const hasSequence =
    Number(
      file.selectValue(
        "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'",
      ),
    ) > 0;
  try {
    return {
      users: rows('users').map((row) => UserModel.fromMap(row)),
      stages: rows('stages').map((row) => StageModel.fromMap(row)),
      entries: rows('transactions').map((row) => TransactionModel.fromMap(row)),
      sequences: hasSequence
        ? select(sqlite3, file, 'SELECT name, seq FROM sqlite_sequence').map((row) => ({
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
    file.exec('PRAGMA trusted_schema = OFF');
    schemaChecked(file);
    file.exec('PRAGMA query_only = ON');
    cellsChecked(file);
    const rows = readBackup(sqlite3, file);
    if (backupViolations(rows).length > 0) refuse('invalid');
    return rows;
  } catch (error) {
    throw refusalOf(error);
  } finally {
    file.close();
  }
}

/**
 * Copies a backup's rows, with their ids, into the app's database in one
 * BEGIN IMMEDIATE transaction, and has new ids continue after them. The
 * rows are copied, never the file: nothing of the file's schema reaches the
 * app's database. Refused whole, leaving the store as it was, unless the
 * file passes every check and the store holds no row at all.
 */
export function restoreBackup(
  sqlite3: Sqlite3Static,
  app: Database,
  bytes: Uint8Array,
  limits: WorkLimits = WORK_LIMITS,
): void {
  const rows = checkedRows(sqlite3, bytes, limits);
  app.exec('BEGIN IMMEDIATE');
  try {
    const held = app.selectValue(
      'SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM stages) + (SELECT count(*) FROM transactions)',
    );
    if (Number(held) !== 0) refuse('not-empty');
    const records = [
      ['users', rows.users],
      ['stages', rows.stages],
      ['transactions', rows.entries],
    ] as const;
    for (const [table, list] of records) {
      const first = list[0];
      if (!first) continue;
      // Every id is set, so every column is a bound value, in the record's own order.
      const statement = app.prepare(insertStatement(table, first.toMap()).sql);
      try {
        for (const record of list) {
          statement.bind(Object.values(record.toMap()) as WasmValue[]).stepReset();
        }
      } finally {
        statement.finalize();
      }
    }
    for (const { name, seq } of rows.sequences) {
      app.exec({
        sql: 'UPDATE sqlite_sequence SET seq = ? WHERE name = ? AND seq < ?',
        bind: [seq, name, seq],
      });
      app.exec({
        sql: 'INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)',
        bind: [name, seq, name],
      });
    }
    commit(app);
  } catch (error) {
    try {
      app.exec('ROLLBACK');
    } catch {
      // SQLite may have rolled back by itself.
    }
    throw error;
  }
}
