import type { Database, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import {
  backupViolations,
  type BackupRows,
  type EntryTally,
} from '../../../logic/backupViolations';
import { StageGenerator } from '../../../logic/StageGenerator';
import {
  amountValue,
  countValue,
  type ReadRow,
  type SqlCell,
  textValue,
} from '../../../models/RowMap';
import { StageModel } from '../../../models/StageModel';
import { UserModel } from '../../../models/UserModel';
import type { BackupRefusal } from '../../protocol';
import { MAX_BACKUP_BYTES } from '../../shared/backupLimit';
import { QueryResult, rowMaps } from '../../shared/resultModels';
import { CREATE_STAGES, CREATE_TRANSACTIONS, CREATE_USERS, SCHEMA_VERSION } from '../schema';
import {
  DECLARED_TYPES_QUERY,
  ENTRY_TALLIES_QUERY,
  HAS_SEQUENCE_QUERY,
  indexDrop,
  INTEGRITY_CHECK,
  QUERY_ONLY,
  rawTextRowsQuery,
  SCHEMA_OBJECTS_QUERY,
  SEQUENCES_QUERY,
  type StoreTable,
  textChunkQuery,
  TRIGGERS_AND_VIEWS_DELETE,
  UNTRUSTED_SCHEMA,
  WRITABLE_SCHEMA_ON,
  WRITABLE_SCHEMA_RESET,
  WRONG_SEQUENCES_QUERY,
  wrongCellsQuery,
} from './restoreStatements';
import { readRows, USER_VERSION_QUERY } from '../Connection';
import { boundWork, SQLITE_INTERRUPT, type WorkLimits } from '../boundWork';
import { openBytes } from '../openBytes';
import { isRefusal, refusal, type WorkerFailure } from '../WorkerFailure';

const HEADER = 'SQLite format 3\0';
const SQLITE_NOTADB = 26;

const TABLES = [
  ['users', CREATE_USERS],
  ['stages', CREATE_STAGES],
  ['transactions', CREATE_TRANSACTIONS],
] as const;

/**
 * How many stages a file the app made holds: one profile's plan. Of the
 * profiles, the stages and the entries' tallies, one row more than a file
 * the app made can hold is read at most; that row alone breaks the rules.
 */
const PLAN_STAGES = StageGenerator.generate(1n, 1).length;
const MOST_READ: Readonly<Record<'users' | 'stages' | 'tallies', number>> = {
  users: 2,
  stages: PLAN_STAGES + 1,
  tallies: PLAN_STAGES + 1,
};

/** Entries whose texts are read at once: a few MiB of them. */
const TEXT_CHUNK_ROWS = 50_000;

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

const resultCode = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? Reflect.get(error, 'resultCode') : undefined;
const isSqliteError = (error: unknown): boolean => typeof resultCode(error) === 'number';

/** A SQLite error while reading the file: not a database at all, or a damaged one. */
function refusalOf(error: unknown): WorkerFailure {
  if (isRefusal(error)) return error;
  const code = resultCode(error);
  if (code === SQLITE_INTERRUPT) return refusal('too-costly');
  return refusal(code === SQLITE_NOTADB ? 'not-velunta' : 'damaged');
}

function select(sqlite3: Sqlite3Static, db: Database, sql: string, bind?: WasmValue[]): ReadRow[] {
  return rowMaps(new QueryResult({ ...readRows(sqlite3, db, sql, bind), lastInsertRowid: 0n }));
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
 * Bytes of text cells as the text they encode. The app binds JavaScript
 * strings, which reach SQLite encoded as well-formed UTF-8 (a lone surrogate
 * as U+FFFD): any other bytes were written by something else, and the file
 * is refused. A well-formed U+FFFD is a character a user can type or paste
 * into a name or a description, which the app takes as any other, and is
 * kept.
 */
function strictText(cell: SqlCell | undefined): string {
  if (!(cell instanceof Uint8Array)) return refuse('invalid');
  try {
    return strictUtf8.decode(cell);
  } catch {
    return refuse('invalid');
  }
}

/** A table's first rows in id order, each text from the bytes the file holds. */
function tableRows(
  sqlite3: Sqlite3Static,
  file: Database,
  table: StoreTable,
  columns: Columns,
  limit: number,
): ReadRow[] {
  const texts = columns.filter(([, type]) => type === 'text').map(([name]) => name);
  return select(sqlite3, file, rawTextRowsQuery(table, columns), [limit]).map((row) => {
    const read: Record<string, SqlCell> = { ...row };
    for (const name of texts) read[name] = strictText(row[name]);
    return read;
  });
}

/** The entries' tallies, as the rules read them. */
function entryTallies(sqlite3: Sqlite3Static, file: Database): EntryTally[] {
  return select(sqlite3, file, ENTRY_TALLIES_QUERY, [MOST_READ.tallies]).map((row) => ({
    user_id: countValue('user_id', row.user_id),
    stage_number: countValue('stage_number', row.stage_number),
    count: countValue('count', row.count),
    sum: (amountValue('high', row.high) << 32n) + amountValue('low', row.low),
    lowest: amountValue('lowest', row.lowest),
    first_id: countValue('first_id', row.first_id),
    last_id: countValue('last_id', row.last_id),
  }));
}

/** Every text cell of a table's rows, read as its bytes a chunk of rows at a time, is well-formed UTF-8. */
function textsChecked(
  sqlite3: Sqlite3Static,
  file: Database,
  table: StoreTable,
  columns: Columns,
): void {
  const texts = columns.filter(([, type]) => type === 'text').map(([name]) => name);
  if (texts.length === 0) return;
  const sql = textChunkQuery(table, texts);
  for (let after = 0; ;) {
    const [chunk] = select(sqlite3, file, sql, [after, TEXT_CHUNK_ROWS]);
    if (!chunk || chunk.last === null) return;
    strictText(chunk.bytes);
    after = countValue('last', chunk.last);
  }
}

function readBackup(
  sqlite3: Sqlite3Static,
  file: Database,
  { columns, hasSequence }: CheckedCells,
): BackupRows {
  const rows = (table: 'users' | 'stages') =>
    tableRows(sqlite3, file, table, columns[table], MOST_READ[table]);
  try {
    return {
      users: rows('users').map((row) => UserModel.fromMap(row)),
      stages: rows('stages').map((row) => StageModel.fromMap(row)),
      entries: entryTallies(sqlite3, file),
      // A name read lossily is no table's name either: the rules refuse it.
      sequences: hasSequence
        ? select(sqlite3, file, SEQUENCES_QUERY).map((row) => ({
            name: textValue('name', row.name),
            seq: amountValue('seq', row.seq),
          }))
        : [],
    };
  } catch (error) {
    // SQLite's own failures (a read its bound stopped, say) are refused as such; the rest is a
    // value the records do not take.
    if (isRefusal(error) || isSqliteError(error)) throw error;
    return refuse('invalid');
  }
}

/** A backup file that passed every check, opened apart from the app's database. */
export interface CheckedBackup {
  /** The file, in memory, with nothing of its own but the app's tables; the caller closes it. */
  readonly file: Database;
  /** How many rows each of its tables holds. */
  readonly counts: Readonly<Record<StoreTable, number>>;
  /** Its sequences, for new ids to continue after its rows. */
  readonly sequences: BackupRows['sequences'];
}

/**
 * Opens the file apart from the app's database and checks it, refusing it
 * unless every check holds: its header, its schema, every cell's type, the
 * texts' encoding and the rules. The checks read of the entries only what
 * the rules need of them, in tallies.
 */
export function checkedBackup(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  limits: WorkLimits,
): CheckedBackup {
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
    const cells = cellsChecked(file);
    const rows = readBackup(sqlite3, file, cells);
    if (backupViolations(rows).length > 0) refuse('invalid');
    textsChecked(sqlite3, file, 'transactions', cells.columns.transactions);
    const counts = {
      users: rows.users.length,
      stages: rows.stages.length,
      transactions: rows.entries.reduce((sum, tally) => sum + tally.count, 0),
    };
    return { file, counts, sequences: rows.sequences };
  } catch (error) {
    file.close();
    throw refusalOf(error);
  }
}
