import type {
  Database,
  PreparedStatement,
  Sqlite3Static,
  SqlValue as WasmValue,
} from '@sqlite.org/sqlite-wasm';
import type { SqlCell } from '../../models/RowMap';
import type { Bind, ResultColumn, ResultSet } from '../protocol';

/**
 * Reads a statement's rows straight from SQLite's column functions. The
 * library's row getters go through argument converters on every column,
 * which makes them about five times slower than the query itself on a
 * list of thousands of entries; the raw exports skip that.
 */

export type Pointer = number;

/** SQLite's own functions for stepping a statement and reading its columns, without the library's wrappers. */
export interface ColumnExports {
  sqlite3_step(stmt: Pointer): number;
  sqlite3_column_count(stmt: Pointer): number;
  sqlite3_column_type(stmt: Pointer, column: number): number;
  sqlite3_column_int64(stmt: Pointer, column: number): bigint;
  sqlite3_column_double(stmt: Pointer, column: number): number;
  sqlite3_column_text(stmt: Pointer, column: number): Pointer;
  sqlite3_column_blob(stmt: Pointer, column: number): Pointer;
  sqlite3_column_bytes(stmt: Pointer, column: number): number;
}

const NAMES = [
  'sqlite3_step',
  'sqlite3_column_count',
  'sqlite3_column_type',
  'sqlite3_column_int64',
  'sqlite3_column_double',
  'sqlite3_column_text',
  'sqlite3_column_blob',
  'sqlite3_column_bytes',
] as const;

export const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
export const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

const MAX_EXACT = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_EXACT = BigInt(Number.MIN_SAFE_INTEGER);

const utf8 = new TextDecoder();
const cache = new WeakMap<Sqlite3Static, ColumnExports>();

export function columnExports(sqlite3: Sqlite3Static): ColumnExports {
  let found = cache.get(sqlite3);
  if (found) return found;
  const exports: unknown = sqlite3.wasm.exports;
  if (typeof exports !== 'object' || exports === null) throw new Error('SQLite has no exports');
  for (const name of NAMES) {
    if (typeof (exports as Record<string, unknown>)[name] !== 'function') {
      throw new Error(`SQLite does not export ${name}`);
    }
  }
  found = exports as ColumnExports;
  cache.set(sqlite3, found);
  return found;
}

/** Builds one column, keeping the compact kind while every cell fits it. */
class ColumnBuilder {
  private kind: 'none' | 'integer' | 'text' | 'mixed' = 'none';
  private values: SqlCell[] = [];

  /** A number is an integer here: reals come marked. */
  add(value: SqlCell): void {
    const kind =
      typeof value === 'number' ? 'integer' : typeof value === 'string' ? 'text' : 'mixed';
    if (this.kind === 'none') this.kind = kind;
    else if (this.kind !== kind) this.kind = 'mixed';
    this.values.push(value);
  }

  build(): ResultColumn {
    const { values } = this;
    if (this.kind === 'integer')
      return { kind: 'integer', values: Float64Array.from(values as number[]) };
    if (this.kind === 'text') return { kind: 'text', values: values as string[] };
    return { kind: 'mixed', values };
  }
}

/** An integer cell: a `number` while it fits a double exactly, a `bigint` beyond. */
function integerCell(c: ColumnExports, stmt: Pointer, i: number): number | bigint {
  // The double is exact while it is within ±(2^53 − 1), and cheaper than a bigint.
  const near = c.sqlite3_column_double(stmt, i);
  if (Math.abs(near) <= Number.MAX_SAFE_INTEGER) return near;
  const value = c.sqlite3_column_int64(stmt, i);
  return value >= MIN_EXACT && value <= MAX_EXACT ? Number(value) : value;
}

/**
 * One cell: integers as `number` while they fit a double exactly and as
 * `bigint` beyond, reals marked as reals, texts as strings, blobs as copies.
 */
export function readCell(
  sqlite3: Sqlite3Static,
  c: ColumnExports,
  stmt: Pointer,
  i: number,
): SqlCell {
  switch (c.sqlite3_column_type(stmt, i)) {
    case SQLITE_INTEGER:
      return integerCell(c, stmt, i);
    case SQLITE_FLOAT:
      return { real: c.sqlite3_column_double(stmt, i) };
    case SQLITE_TEXT: {
      // The text pointer comes first: it may convert the value, and the byte count is of the result.
      const at = c.sqlite3_column_text(stmt, i);
      const length = c.sqlite3_column_bytes(stmt, i);
      return length === 0 ? '' : utf8.decode(sqlite3.wasm.heap8u().subarray(at, at + length));
    }
    case SQLITE_BLOB: {
      const at = c.sqlite3_column_blob(stmt, i);
      const length = c.sqlite3_column_bytes(stmt, i);
      return sqlite3.wasm.heap8u().slice(at, at + length);
    }
    default:
      return null;
  }
}

export interface Rows {
  readonly columns: string[];
  readonly rowCount: number;
  readonly cells: ResultColumn[];
}

/** Runs `sql` with `bind` and returns its column names and its rows, by column. */
export function readRows(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  bind: WasmValue[] | undefined,
): Rows {
  const c = columnExports(sqlite3);
  const columns: string[] = [];
  let builders: ColumnBuilder[] = [];
  let rowCount = 0;
  db.exec({
    sql,
    bind,
    rowMode: 'stmt',
    columnNames: columns,
    callback: (stmt: PreparedStatement) => {
      const pointer = stmt.pointer;
      if (pointer === undefined) return;
      if (rowCount === 0) builders = columns.map(() => new ColumnBuilder());
      for (let i = 0; i < builders.length; i++) {
        builders[i]?.add(readCell(sqlite3, c, pointer, i));
      }
      rowCount++;
    },
  });
  if (rowCount === 0) builders = columns.map(() => new ColumnBuilder());
  return { columns, rowCount, cells: builders.map((b) => b.build()) };
}

/** A cell's type, as SQLite stores it. */
export type CellKind = 'integer' | 'real' | 'text' | 'blob' | 'null';

const KINDS: Readonly<Record<number, CellKind>> = {
  [SQLITE_INTEGER]: 'integer',
  [SQLITE_FLOAT]: 'real',
  [SQLITE_TEXT]: 'text',
  [SQLITE_BLOB]: 'blob',
};

/** Told where a text's UTF-8 bytes lie: `memory[start]` up to, not including, `memory[end]`. */
export type TextBytes = (memory: Uint8Array, start: number, end: number) => void;

/**
 * The statement's current row, its cells read as SQLite holds them, for a
 * reader that writes them out as it steps, without a value of its own for
 * each cell. The same object serves every row of the statement.
 */
export interface RowCells {
  /** The statement's column names, in their order. */
  readonly columns: readonly string[];
  kind(column: number): CellKind;
  /** An integer cell: a `number` while it fits a double exactly, a `bigint` beyond. */
  integer(column: number): number | bigint;
  /**
   * A text cell's UTF-8 bytes, handed to `read` where they lie in SQLite's
   * memory (they stay there only while `read` runs): the text `readCell`
   * gives, a leading byte-order mark left out as it is there.
   */
  text(column: number, read: TextBytes): void;
}

/** U+FEFF, the byte-order mark, in UTF-8. */
const BOM = [0xef, 0xbb, 0xbf] as const;

/**
 * Where a text begins as `readCell` decodes it: TextDecoder takes a leading
 * byte-order mark for the encoding's, not the text's, and drops it.
 */
function startAsDecoded(memory: Uint8Array, at: number, end: number): number {
  const marked =
    end - at >= BOM.length &&
    memory[at] === BOM[0] &&
    memory[at + 1] === BOM[1] &&
    memory[at + 2] === BOM[2];
  return marked ? at + BOM.length : at;
}

class StatementRow implements RowCells {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly c: ColumnExports,
    /** The statement, on its current row. */
    private readonly pointer: Pointer,
    readonly columns: readonly string[],
  ) {}

  kind(column: number): CellKind {
    return KINDS[this.c.sqlite3_column_type(this.pointer, column)] ?? 'null';
  }

  integer(column: number): number | bigint {
    return integerCell(this.c, this.pointer, column);
  }

  text(column: number, read: TextBytes): void {
    // The text pointer comes first: it may convert the value, and the byte count is of the result.
    const at = this.c.sqlite3_column_text(this.pointer, column);
    const end = at + this.c.sqlite3_column_bytes(this.pointer, column);
    // Taken after the text: converting a value can grow the memory, which replaces its buffer.
    const memory = this.sqlite3.wasm.heap8u();
    read(memory, startAsDecoded(memory, at, end), end);
  }
}

/**
 * Runs the one statement `sql` with `bind`, stepping it with SQLite's own
 * function: `start` is told its column names, then `row` is called on every
 * row with the statement's pointer, to read its columns from. A failing
 * step throws SQLite's error, in the words the library gives every other
 * statement's.
 */
export function stepRows(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  bind: WasmValue[] | undefined,
  row: (stmt: Pointer) => void,
  start?: (columns: readonly string[]) => void,
): void {
  const c = columnExports(sqlite3);
  const statement = db.prepare(sql);
  try {
    if (bind) statement.bind(bind);
    const { pointer } = statement;
    if (pointer === undefined) throw new Error('the statement is not open');
    start?.(statement.getColumnNames());
    for (let rc = c.sqlite3_step(pointer); rc !== SQLITE_DONE; rc = c.sqlite3_step(pointer)) {
      if (rc !== SQLITE_ROW) {
        sqlite3.oo1.DB.checkRc(db, rc);
        throw new Error(`sqlite3_step: ${String(rc)}`);
      }
      row(pointer);
    }
  } finally {
    statement.finalize();
  }
}

/** Below this many bytes a typed column is cheaper to copy than to hand over. */
const TRANSFER_BYTES = 64 * 1024;

/** The buffers of a result's large typed columns, to hand over rather than copy. */
export function transferables(cells: readonly ResultColumn[]): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  for (const cell of cells) {
    if (cell.kind === 'integer' && cell.values.byteLength >= TRANSFER_BYTES) {
      buffers.push(cell.values.buffer);
    }
  }
  return buffers;
}

/** The worker's open connection, as its requests' handlers use it: one statement at a time, at once. */
export interface Connection {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
  /** Runs one statement with its values bound: its rows by column, and the last insert's row id. */
  run(sql: string, bind?: Bind): ResultSet;
  /** Runs one statement with its values bound, handing each row in turn to `row` as SQLite holds it. */
  each(sql: string, bind: Bind, row: (cells: RowCells) => void): void;
  /**
   * Runs one statement with its values bound, handing each row's statement
   * to `row`, to read its columns with SQLite's own functions; `start` is
   * told the column names first.
   */
  step(
    sql: string,
    bind: Bind,
    row: (stmt: Pointer) => void,
    start?: (columns: readonly string[]) => void,
  ): void;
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
    each: (sql, bind, row) => {
      watch?.(sql, bind);
      let cells: StatementRow | null = null;
      let columns: readonly string[] = [];
      const c = columnExports(sqlite3);
      stepRows(
        sqlite3,
        db,
        sql,
        bind.length === 0 ? undefined : (bind as WasmValue[]),
        (pointer) => {
          cells ??= new StatementRow(sqlite3, c, pointer, columns);
          row(cells);
        },
        (names) => {
          columns = names;
        },
      );
    },
    step: (sql, bind, row, start) => {
      watch?.(sql, bind);
      stepRows(sqlite3, db, sql, bind.length === 0 ? undefined : (bind as WasmValue[]), row, start);
    },
  };
}

/** The buffers of a result's large typed columns, to hand over to the page with it. */
export const resultTransfer = (result: ResultSet): ArrayBuffer[] => transferables(result.cells);

/** The first cell of a statement's first row, null without one. */
export function firstCell(result: ResultSet): unknown {
  return result.rowCount === 0 ? null : (result.cells[0]?.values[0] ?? null);
}

/* The store's transactions: their statements, and how one is run. */

export const BEGIN_IMMEDIATE = 'BEGIN IMMEDIATE';
/** Taken by an open that creates or changes the schema. */
export const BEGIN_EXCLUSIVE = 'BEGIN EXCLUSIVE';
export const COMMIT = 'COMMIT';
export const ROLLBACK = 'ROLLBACK';

/** The file's schema version; 0 in a new file. */
export const USER_VERSION_QUERY = 'PRAGMA user_version';

/** Sets the schema version: a pragma takes no bound value, so the whole number is written in. */
export const userVersionUpdate = (version: number): string =>
  `PRAGMA user_version = ${String(Math.trunc(version))}`;

/**
 * A COMMIT that failed. Everything before it ran, so the transaction may be
 * in the file all the same; `done` is what the transaction had made by then
 * (an insert's row id), for finding it there.
 */
export class CommitFailed extends Error {
  override name = 'CommitFailed';

  constructor(
    override readonly cause: unknown,
    readonly done: unknown = null,
  ) {
    super(`COMMIT failed: ${String(cause)}`, { cause });
  }
}

/** Ends the connection's transaction with COMMIT; its failure is a CommitFailed. */
export function commit(db: Database, done?: unknown): void {
  try {
    db.exec(COMMIT);
  } catch (error) {
    throw new CommitFailed(error, done);
  }
}

/** A transaction's look, before its COMMIT, that the store is still there; it throws where not. */
type BeforeCommit = () => Promise<void>;

/**
 * Runs `work` as one BEGIN IMMEDIATE transaction, its statements one after
 * another with nothing in between, so that the transaction holds the file
 * for as short a time as its writes take. Any failure rolls all of it back;
 * a failed COMMIT carries what `work` made, to look for it in the file.
 */
export async function inTransaction<T>(
  db: Database,
  work: () => T,
  beforeCommit: BeforeCommit,
): Promise<T> {
  db.exec(BEGIN_IMMEDIATE);
  try {
    const done = work();
    await beforeCommit();
    commit(db, done);
    return done;
  } catch (error) {
    rollbackQuietly(db);
    throw error;
  }
}

export function rollbackQuietly(db: Database): void {
  try {
    if (!db.isOpen()) return;
    db.exec(ROLLBACK);
  } catch {
    // SQLite may have rolled back on its own already (for example after SQLITE_FULL).
  }
}
