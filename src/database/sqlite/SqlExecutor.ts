import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RowMap } from '../../models/RowMap';
import { StageModel } from '../../models/StageModel';
import { runDashboardLoad, type LoadResults } from '../dashboardLoad';
import { recordEntry, type EntryDraft } from '../recordEntry';
import { RecordingStatements } from '../RecordingStatements';
import {
  serializeError,
  type Bind,
  type MessageEndpoint,
  type OpenResult,
  type Request,
  type RequestMap,
  type ResultSet,
} from './protocol';
import { QueryResult } from './QueryResult';
import { transferables } from './readRows';
import { restoreBackup } from './restoreBackup';
import { run, toWasm } from './runStatement';

export interface ExecutorEnvironment {
  /** The SQLite module; requests that arrive before it is ready wait for it. */
  readonly sqlite3: Promise<Sqlite3Static>;
  /** Opens (creating when absent) the database file. */
  openDb(sqlite3: Sqlite3Static, filename: string): Promise<Database>;
}

class ExecutorError extends Error {
  override name = 'SqlExecutorError';
}

/**
 * Owns the only connection and runs the protocol's requests on it, strictly one
 * after another. Plain code without worker globals, so that Node tests drive it
 * over a MessageChannel with an in-memory database.
 */
export class SqlExecutor {
  private readonly pending: Request[] = [];
  private db: Database | null = null;
  private pumping = false;

  constructor(
    private readonly port: MessageEndpoint,
    private readonly env: ExecutorEnvironment,
  ) {
    port.addEventListener('message', (event: MessageEvent<Request>) => {
      this.pending.push(event.data);
      void this.pump();
    });
    port.start?.();
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (let request = this.pending.shift(); request; request = this.pending.shift()) {
        let start = performance.now();
        try {
          const sqlite3 = await this.env.sqlite3;
          start = performance.now();
          const value = await this.handle(sqlite3, request);
          const ms = performance.now() - start;
          const transfer = transfersOf(value);
          this.port.postMessage({ id: request.id, ok: true, value, ms }, transfer);
        } catch (error) {
          const ms = performance.now() - start;
          this.port.postMessage({ id: request.id, ok: false, error: serializeError(error), ms });
        }
      }
    } finally {
      this.pumping = false;
    }
  }

  private async handle(
    sqlite3: Sqlite3Static,
    request: Request,
  ): Promise<RequestMap[Request['kind']]['res']> {
    switch (request.kind) {
      case 'open':
        return this.open(sqlite3, request.filename, request.version, request.schema);
      case 'exec':
        return run(sqlite3, this.connection(), request.sql, request.bind);
      case 'batch':
        return this.batch(request.statements);
      case 'record':
        return this.record(sqlite3, request.entry, request.stages);
      case 'load':
        return runDashboardLoad((sql, bind) => run(sqlite3, this.connection(), sql, bind));
      case 'backup':
        return this.backup(sqlite3);
      case 'restore':
        restoreBackup(sqlite3, this.connection(), request.bytes);
        return null;
    }
  }

  private connection(): Database {
    if (!this.db) throw new ExecutorError('database is not open');
    return this.db;
  }

  private async open(
    sqlite3: Sqlite3Static,
    filename: string,
    version: number,
    schema: readonly string[],
  ): Promise<OpenResult> {
    if (this.db) return { created: false };
    const db = await this.env.openDb(sqlite3, filename);
    let created = false;
    let inTransaction = false;
    try {
      if (readVersion(db) !== version) {
        db.exec('BEGIN EXCLUSIVE');
        inTransaction = true;
        const found = readVersion(db);
        if (found === 0) {
          for (const sql of schema) db.exec(sql);
          created = true;
        }
        if (found !== version) db.exec(`PRAGMA user_version = ${String(Math.trunc(version))}`);
        db.exec('COMMIT');
        inTransaction = false;
      }
    } catch (error) {
      if (inTransaction) rollbackQuietly(db);
      db.close();
      throw error;
    }
    this.db = db;
    return { created };
  }

  private batch(statements: readonly { sql: string; bind: Bind }[]): null {
    const db = this.connection();
    db.exec('BEGIN IMMEDIATE');
    try {
      for (const { sql, bind } of statements) db.exec({ sql, bind: toWasm(bind) });
      db.exec('COMMIT');
    } catch (error) {
      rollbackQuietly(db);
      throw error;
    }
    return null;
  }

  /**
   * The recording's statements run here, one after another with nothing in
   * between, so that the transaction holds the file for as short a time as
   * its writes take. Any failure rolls all of it back.
   */
  private async record(
    sqlite3: Sqlite3Static,
    entry: EntryDraft,
    stages: readonly RowMap[],
  ): Promise<number | null> {
    const db = this.connection();
    const tx = new RecordingStatements({
      exec: (sql, bind = []) => Promise.resolve(new QueryResult(run(sqlite3, db, sql, bind))),
    });
    db.exec('BEGIN IMMEDIATE');
    try {
      const id = await recordEntry(
        tx,
        entry,
        stages.map((stage) => StageModel.fromMap(stage)),
      );
      db.exec('COMMIT');
      return id;
    } catch (error) {
      rollbackQuietly(db);
      throw error;
    }
  }

  /** A request of its own, so it runs between transactions. */
  private backup(sqlite3: Sqlite3Static): Uint8Array<ArrayBuffer> {
    return copyOf(sqlite3, this.connection());
  }
}

let copies = 0;

/**
 * VACUUM INTO writes a compact copy in the rollback-journal format, read as
 * one snapshot of the file. Its target is an in-memory database of SQLite's
 * own memdb file system, kept alive by a connection of its own until its
 * bytes are taken: no file of the app's storage is written.
 */
function copyOf(sqlite3: Sqlite3Static, db: Database): Uint8Array<ArrayBuffer> {
  const target = `file:/velunta-backup-${String(++copies)}?vfs=memdb`;
  const holder = new sqlite3.oo1.DB(target);
  try {
    db.exec({ sql: 'VACUUM INTO ?', bind: [target] });
    return sqlite3.capi.sqlite3_js_db_export(holder);
  } finally {
    holder.close();
  }
}

function readVersion(db: Database): number {
  const value: unknown = db.selectValue('PRAGMA user_version');
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

function rollbackQuietly(db: Database): void {
  try {
    if (!db.isOpen()) return;
    db.exec('ROLLBACK');
  } catch {
    // SQLite may have rolled back on its own already (for example after SQLITE_FULL).
  }
}

function isResultSet(value: unknown): value is ResultSet {
  return typeof value === 'object' && value !== null && 'cells' in value;
}

function isLoadResults(value: unknown): value is LoadResults {
  return typeof value === 'object' && value !== null && 'currentStage' in value;
}

/** The buffers a reply hands over to the page rather than copies: its results' and a file's. */
function transfersOf(value: unknown): Transferable[] {
  if (isResultSet(value)) return transferables(value.cells);
  if (value instanceof Uint8Array) return [value.buffer];
  if (isLoadResults(value)) {
    const { user, stages, currentStage, entries } = value;
    return [user, stages, currentStage, entries].flatMap((set) =>
      set ? transferables(set.cells) : [],
    );
  }
  return [];
}
