import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  Kind,
  MessageEndpoint,
  OpenResult,
  Reply,
  Request,
  RequestMap,
  StoreEvent,
} from '../protocol';
import type { Handler, WorkerHandlers } from './Handler';
import { copyOf } from './handlers/backup';
import { isAppStore } from './handlers/restore';
import { openBytes } from './openBytes';
import { _onCreate, SCHEMA_VERSION } from './schema';
import { serializeError } from './serializeError';
import { isLackOfSpace, isStorageError, StorageFailure } from './StorageFailure';
import {
  BEGIN_EXCLUSIVE,
  COMMIT,
  CommitFailed,
  inTransaction,
  rollbackQuietly,
  USER_VERSION_QUERY,
  userVersionUpdate,
  connectionOf,
  type StatementWatch,
} from './Connection';
import { WorkerFailure } from './WorkerFailure';

/** A request's reply value, and the buffers the reply hands over to the page rather than copies. */
interface Answer {
  readonly value: RequestMap[Kind]['res'];
  readonly transfer: Transferable[];
}

/** A reply that hands nothing over. */
const plain = (value: RequestMap[Kind]['res']): Answer => ({ value, transfer: [] });

export interface ExecutorEnvironment {
  /** The SQLite module; requests that arrive before it is ready wait for it. */
  readonly sqlite3: Promise<Sqlite3Static>;
  /** Opens (creating when absent) the database file. */
  openDb(sqlite3: Sqlite3Static, filename: string): Promise<Database>;
  /** The file system's own account of its last failed operation, taken once; null when none. */
  readonly takeFault?: () => unknown;
  /**
   * Whether the database's files are still in the file system. A browser
   * that clears the site's data deletes them under the open connection,
   * which goes on reading and writing files nobody can open again. Absent:
   * the files stay.
   */
  readonly stillStored?: () => Promise<boolean>;
  /**
   * Leaves a mark of the clearing: a browser that had finished clearing
   * keeps it, one whose clearing is still held up deletes it as it goes on.
   */
  readonly markCleared?: () => Promise<void>;
  /** Told of every statement a request's handler runs: the tests' account of what was sent. */
  readonly watch?: StatementWatch;
  /** Writes a database file anew from a copy of its bytes, and opens it. */
  readonly storeAnew?: (
    sqlite3: Sqlite3Static,
    filename: string,
    bytes: Uint8Array<ArrayBuffer>,
  ) => Promise<Database>;
}

/** What an open was asked for, so that the connection can be opened again the same way. */
type OpenArguments = RequestMap['open']['req'];

/** Any request's handler, as the executor runs it: the table ties each kind to its reply. */
type AnyHandler = Handler<Kind>;

/** Settings of `writing`: whether the work is one transaction, and how to find it after a failed COMMIT. */
interface WriteOptions<T> {
  /**
   * The work runs in a transaction of its own and rolls it back on failure,
   * so that a failure before its COMMIT leaves nothing stored.
   */
  readonly transaction?: boolean;
  /** Given the reopened connection and what the work had made, the work's result if it is stored, else null. */
  readonly settle?: (db: Database, done: T) => T | null;
}

class ExecutorError extends Error {
  override name = 'SqlExecutorError';
}

/** Thrown inside a transaction that found the store cleared before its COMMIT; it is rolled back. */
class StoreGone extends Error {
  override name = 'StoreGone';
}

/** The store was cleared under the connection; the first such failure carries a copy of its data. */
class StoreClearedFailure extends WorkerFailure {
  constructor(bytes: Uint8Array<ArrayBuffer> | null) {
    super({ kind: 'cleared', bytes }, 'the browser cleared the store');
  }
}

const storeLost = () =>
  new WorkerFailure({ kind: 'store-lost' }, 'the cleared store could not be written anew');

/**
 * Owns the only connection and runs the protocol's requests on it, strictly one
 * after another. Plain code without worker globals, so that Node tests drive it
 * over a MessageChannel with an in-memory database.
 */
export class SqlExecutor {
  private readonly pending: Request[] = [];
  private db: Database | null = null;
  /** Set by the first open; while `db` is null after it, the next request opens the file again. */
  private opened: OpenArguments | null = null;
  private pumping = false;
  /**
   * The connection is an in-memory copy of a store the browser cleared and
   * that could not be written anew: it answers reads and backups, and every
   * write first tries again to write the store anew.
   */
  private lost = false;
  /** What became of a cleared store during the request that runs. */
  private storeEvent: StoreEvent | undefined;
  /** The store was cleared under this worker's connection: every request now fails as cleared. */
  private gone = false;
  /** The copy in memory may not be written anew: the browser would delete it again. */
  private keptInMemory = false;

  constructor(
    private readonly port: MessageEndpoint,
    private readonly env: ExecutorEnvironment,
    private readonly handlers: WorkerHandlers,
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
        this.storeEvent = undefined;
        try {
          const sqlite3 = await this.env.sqlite3;
          start = performance.now();
          const { value, transfer } = await this.handle(sqlite3, request);
          const ms = performance.now() - start;
          const reply: Reply = { id: request.id, ok: true, value, ms, store: this.storeEvent };
          this.port.postMessage(reply, transfer);
        } catch (error) {
          const ms = performance.now() - start;
          const failure = serializeError(error);
          const reply: Reply = {
            id: request.id,
            ok: false,
            error: failure,
            ms,
            store: this.storeEvent,
          };
          // The copy of a cleared store moves to the page rather than being copied.
          const bytes = failure.kind === 'cleared' ? failure.bytes : null;
          this.port.postMessage(reply, bytes ? [bytes.buffer] : []);
        }
      }
    } finally {
      this.pumping = false;
    }
  }

  /** Runs one request: its reply's value, and the buffers the reply hands over rather than copies. */
  private async handle(sqlite3: Sqlite3Static, request: Request): Promise<Answer> {
    if (this.gone) throw new StoreClearedFailure(null);
    switch (request.kind) {
      case 'storeAnew':
        return plain(await this.openAnew(sqlite3, request));
      case 'open':
        return plain(this.db ? { created: false } : await this.open(sqlite3, request));
      default: {
        // The table answers each kind with that kind's reply; here any request meets its own.
        const handler = this.handlers[request.kind] as AnyHandler | undefined;
        if (!handler) throw new ExecutorError(`no request ${request.kind}`);
        return this.answer(sqlite3, handler, request);
      }
    }
  }

  /**
   * Runs a handler as its request uses the store. A transaction's last step
   * before its COMMIT is the look that the store is still there; every other
   * use looks first. A write refuses a store held in memory only.
   */
  private async answer(
    sqlite3: Sqlite3Static,
    handler: AnyHandler,
    request: RequestMap[Kind]['req'],
  ): Promise<Answer> {
    const handOver = (value: RequestMap[Kind]['res']): Answer => ({
      value,
      transfer: handler.transfer?.(value) ?? [],
    });
    if (handler.use === 'copy') {
      // Of a store that could not be written anew, it copies what the connection holds.
      return handOver(
        handler.run(connectionOf(sqlite3, await this.keepStore(sqlite3), this.env.watch), request),
      );
    }
    const transaction = handler.use === 'transaction';
    if (!transaction) await this.keepStore(sqlite3);
    const { settle } = handler;
    const value = await this.writing(
      sqlite3,
      async (db) => {
        const connection = connectionOf(sqlite3, db, this.env.watch);
        if (transaction) {
          try {
            return await inTransaction(db, () => handler.run(connection, request), this.checkStore);
          } finally {
            handler.ended?.(connection);
          }
        }
        const writes = handler.use === 'write' || handler.writes?.(connection, request) === true;
        if (this.lost && writes) throw storeLost();
        return handler.run(connection, request);
      },
      {
        transaction,
        settle: settle && ((db, done) => settle(connectionOf(sqlite3, db), request, done)),
      },
    );
    return handOver(value);
  }

  /**
   * The open connection. After a failure of the file closed it, the next
   * request opens it again first.
   */
  private async connection(sqlite3: Sqlite3Static): Promise<Database> {
    if (!this.db) {
      if (!this.opened) throw new ExecutorError('database is not open');
      await this.open(sqlite3, this.opened);
    }
    if (!this.db) throw new ExecutorError('database is not open');
    return this.db;
  }

  /** Whether the connection's files are still in the file system; false for a copy in memory. */
  private async stillStored(): Promise<boolean> {
    if (this.lost) return false;
    return this.env.stillStored ? this.env.stillStored() : true;
  }

  /** Throws StoreGone where the store was cleared: a transaction's last step before its COMMIT. */
  private readonly checkStore = async (): Promise<void> => {
    if (!(await this.stillStored())) throw new StoreGone('the store was cleared');
  };

  /**
   * The connection, on a store that is still in the file system. Where the
   * browser cleared it, the request fails as cleared, with a copy of what
   * the connection holds; a copy in memory first tries again to be stored.
   */
  private async keepStore(sqlite3: Sqlite3Static): Promise<Database> {
    const db = await this.connection(sqlite3);
    if (await this.stillStored()) return db;
    if (this.lost) return this.storeFromMemory(sqlite3, db);
    throw await this.cleared(sqlite3, db);
  }

  /**
   * The store was cleared under this connection: its files are gone, and
   * the handles it holds on them would keep anything written beside them
   * from lasting (the browser deletes that too once they close, and a
   * deleted file's handle never finishes closing here). The connection's
   * pages are copied as a backup copies them, and from now on this worker
   * only answers that the store was cleared: the page ends it and writes
   * the copy anew from a fresh worker. A copy that is no store the app
   * could have made is not sent: what the connection reads is not its data.
   */
  private async cleared(sqlite3: Sqlite3Static, db: Database): Promise<StoreClearedFailure> {
    console.warn('The browser cleared the database under the open connection.');
    this.gone = true;
    // Some browsers hand back other data through the deleted files (a private window's, held in
    // memory): a copy is only sent where the restore would take it; else there is none to keep.
    let bytes: Uint8Array<ArrayBuffer> | null = null;
    try {
      const copy = copyOf(connectionOf(sqlite3, db)).bytes;
      if (isAppStore(sqlite3, copy)) bytes = copy;
    } catch (error) {
      console.warn('The cleared connection could not be read:', error);
    }
    await this.env.markCleared?.().catch((error: unknown) => {
      console.warn('The cleared store could not be marked:', error);
    });
    return new StoreClearedFailure(bytes);
  }

  /**
   * Writes anew a store that is only held in memory, from a copy of it;
   * the connection goes on with the stored file, or, where that fails
   * again, with the copy in memory.
   */
  private async storeFromMemory(sqlite3: Sqlite3Static, db: Database): Promise<Database> {
    const { storeAnew } = this.env;
    if (!storeAnew || !this.opened || this.keptInMemory) {
      this.storeEvent = 'lost';
      return db;
    }
    try {
      const made = await storeAnew(
        sqlite3,
        this.opened.filename,
        copyOf(connectionOf(sqlite3, db)).bytes,
      );
      db.close();
      this.db = made;
      this.lost = false;
      this.storeEvent = 'saved-again';
      return made;
    } catch (error) {
      console.warn('The database held in memory could not be stored:', error);
      this.storeEvent = 'lost';
      return db;
    }
  }

  /** Opens a fresh worker's store from the copy a cleared one held: in the file system, or in memory. */
  private async openAnew(
    sqlite3: Sqlite3Static,
    { bytes, store, ...args }: RequestMap['storeAnew']['req'],
  ): Promise<{ stored: boolean }> {
    this.db?.close();
    this.db = null;
    this.opened = args;
    this.keptInMemory = !store;
    try {
      if (!store) throw new ExecutorError('the browser deletes what is written now');
      if (!this.env.storeAnew) throw new ExecutorError('no store to write anew');
      this.db = await this.env.storeAnew(sqlite3, args.filename, bytes);
      this.lost = false;
      return { stored: true };
    } catch (error) {
      console.warn('The cleared database could not be written anew:', error);
      this.db = openBytes(sqlite3, bytes);
      this.lost = true;
      return { stored: false };
    }
  }

  /**
   * Runs `work` on the connection. A transaction that finds the store
   * cleared before its COMMIT rolls back: the request fails as cleared. On
   * a copy in memory, the store is first written anew from it and the work
   * runs again there, once; where it cannot be, nothing is written and the
   * request fails as store-lost.
   */
  private async writing<T>(
    sqlite3: Sqlite3Static,
    work: (db: Database) => T | Promise<T>,
    options: WriteOptions<T> = {},
  ): Promise<T> {
    try {
      return await this.writingOnce(sqlite3, work, options);
    } catch (error) {
      if (!(error instanceof StoreGone)) throw error;
      const db = await this.connection(sqlite3);
      if (!this.lost) throw await this.cleared(sqlite3, db);
      if ((await this.storeFromMemory(sqlite3, db)) === db) throw storeLost();
      try {
        return await this.writingOnce(sqlite3, work, options);
      } catch (again) {
        throw again instanceof StoreGone ? storeLost() : again;
      }
    }
  }

  /**
   * Runs `work` on the connection. When the file fails under it (an I/O
   * error, a full disk), the connection's view of the file may no longer be
   * what the file holds: it is closed without copying its log into the file,
   * and opened again, so that SQLite reads the file and its log as a restart
   * would. A failure at COMMIT leaves the outcome open until `settle` finds
   * the work in the reopened file or not. The failure goes to the page as a
   * StorageFailure that says whether the write may be stored all the same.
   */
  private async writingOnce<T>(
    sqlite3: Sqlite3Static,
    work: (db: Database) => T | Promise<T>,
    { transaction = false, settle }: WriteOptions<T>,
  ): Promise<T> {
    const db = await this.connection(sqlite3);
    this.env.takeFault?.();
    try {
      return await work(db);
    } catch (thrown) {
      const atCommit = thrown instanceof CommitFailed;
      const error = atCommit ? thrown.cause : thrown;
      if (!isStorageError(error)) throw error;
      // Files the browser deleted can refuse writes too: the store is then written anew.
      if (!atCommit && transaction && !(await this.stillStored())) {
        throw new StoreGone('the store was cleared under a failed write');
      }
      const fault = this.env.takeFault?.() ?? null;
      console.warn('The database file failed under a write:', error, fault);
      const full = isLackOfSpace(error, fault);
      const reopened = await this.reopen(sqlite3, db);
      // A statement outside a transaction commits by itself: it may have failed at its commit.
      let unknown = atCommit || !transaction;
      if (atCommit && reopened && settle) {
        const found = settle(reopened, thrown.done as T);
        if (found !== null) return found;
        unknown = false;
      }
      throw new StorageFailure(String(error), full, unknown);
    }
  }

  /** Closes a connection the file failed under and opens it again; null when the open fails. */
  private async reopen(sqlite3: Sqlite3Static, db: Database): Promise<Database | null> {
    this.db = null;
    closeAsLeft(sqlite3, db);
    if (!this.opened) return null;
    try {
      await this.open(sqlite3, this.opened);
      return this.db;
    } catch (error) {
      console.warn('The database could not be opened again:', error);
      return null;
    }
  }

  /**
   * Opens the file and brings its schema to `version`. A failure of the file
   * itself is reported as a StorageFailure; the schema it was creating may
   * be stored or not.
   */
  private async open(sqlite3: Sqlite3Static, args: OpenArguments): Promise<OpenResult> {
    const { filename } = args;
    const version = SCHEMA_VERSION;
    let db: Database;
    try {
      db = await this.env.openDb(sqlite3, filename);
    } catch (error) {
      throw storageFailureOf(error, this.env.takeFault?.() ?? null);
    }
    let created = false;
    let inTransaction = false;
    try {
      if (readVersion(db) !== version) {
        db.exec(BEGIN_EXCLUSIVE);
        inTransaction = true;
        const found = readVersion(db);
        if (found === 0) {
          for (const sql of _onCreate(version)) db.exec(sql);
          created = true;
        }
        if (found !== version) db.exec(userVersionUpdate(version));
        db.exec(COMMIT);
        inTransaction = false;
      }
    } catch (error) {
      if (inTransaction) rollbackQuietly(db);
      db.close();
      throw storageFailureOf(error, this.env.takeFault?.() ?? null);
    }
    this.db = db;
    this.opened = args;
    return { created };
  }
}

/** A failure of the file as a StorageFailure whose write may be stored; any other error as it is. */
function storageFailureOf(error: unknown, fault: unknown): unknown {
  if (!isStorageError(error)) return error;
  return new StorageFailure(String(error), isLackOfSpace(error, fault), true);
}

/**
 * Closes a connection the file failed under, leaving the file and its log
 * as they are: the next open reads them as after a crash, and a checkpoint
 * would only write to a file that just failed.
 */
function closeAsLeft(sqlite3: Sqlite3Static, db: Database): void {
  try {
    sqlite3.capi.sqlite3_db_config(db, sqlite3.capi.SQLITE_DBCONFIG_NO_CKPT_ON_CLOSE, 1, 0);
    db.close();
  } catch (error) {
    console.warn('The failed connection did not close cleanly:', error);
  }
}

function readVersion(db: Database): number {
  const value: unknown = db.selectValue(USER_VERSION_QUERY);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}
