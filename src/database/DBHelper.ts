import { EntryRows } from '../models/EntryRows';
import type { StageModel } from '../models/StageModel';
import type { TransactionModel } from '../models/TransactionModel';
import type { UserModel } from '../models/UserModel';
import { MARKS, markMoment } from '../platform/performanceMarks';
import { openWorkerClient } from './client/openWorkerClient';
import { clearingFinished } from './client/clearingFinished';
import type { SqlClient } from './client/SqlClient';
import { OutcomeUnknownError } from './errors/OutcomeUnknownError';
import { ProfileExistsError } from './errors/ProfileExistsError';
import { StoreClearedError } from './errors/StoreClearedError';
import { StoreLostError } from './errors/StoreLostError';
import { isOutcomeOpen, isWriteFailure } from './errors/StoreWriteError';
import { WriteFailedError, type Write } from './errors/WriteFailedError';
import type {
  BackupCopy,
  EntryDraft,
  EntryFacts,
  Kind,
  LoadResults,
  RequestMap,
  StoreEvent,
} from './protocol';
import { DB_FILENAME } from './shared/databaseFile';
import { entriesOf, profileOf, QueryResult, stageOf, stagesOf } from './shared/resultModels';

/**
 * What the page hears of a store the browser cleared under the open app:
 * written anew, held in memory only, or beyond reach (what the connection
 * read was not its data: there is nothing to keep, and the page starts anew).
 */
export type StoreNews = StoreEvent | 'unreadable';

export interface OpenOutcome<T> {
  /** Which write it is: its failure is told in the words of its kind. */
  readonly write: Write;
  /** What the store holds of the write now: its result, or null when it is not there. */
  readonly findOut: () => Promise<T | null>;
  /**
   * Where the store cannot be read to find out: the user is told it is not
   * known (a recording, which pressed again might be stored twice), or that
   * it failed (a step the user runs again from what the store holds).
   */
  readonly unreadable: 'unknown' | 'failed';
}

/**
 * A write, settled from the store where its outcome is open (no answer, a
 * failure of the file at its commit): found there, it is done; not there, or
 * refused outright, it failed, in the user's words of its kind. Any other
 * error passes as it is.
 */
export async function settleWrite<T>(
  write: Promise<T>,
  { write: kind, findOut, unreadable }: OpenOutcome<T>,
): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (!isWriteFailure(error)) throw error;
    if (!isOutcomeOpen(error)) throw new WriteFailedError(kind, error);
    let found: T | null;
    try {
      found = await findOut();
    } catch (lookup) {
      console.warn(`Whether the ${kind} was stored could not be read:`, lookup);
      if (unreadable === 'unknown') throw new OutcomeUnknownError(error);
      found = null;
    }
    if (found === null) throw new WriteFailedError(kind, error);
    return found;
  }
}

/** What the dashboard shows: the profile, its plan, the stage to record against and its entries. */
export interface DashboardLoad {
  readonly user: UserModel;
  readonly stages: StageModel[];
  readonly currentStage: StageModel | null;
  /** Newest first; none when every stage is completed. */
  readonly transactions: EntryRows;
  /** The plan's saved amounts added up, now the profile's balance too. */
  readonly totalBalance: bigint;
}

/** The records of a load's results; null when there was no profile to load. */
export function readDashboardLoad(results: LoadResults): DashboardLoad | null {
  const user = profileOf(new QueryResult(results.user));
  if (!user || user.id === null || !results.stages || !results.currentStage) return null;
  if (results.totalBalance === null) return null;
  return {
    user,
    stages: stagesOf(new QueryResult(results.stages)),
    currentStage: stageOf(new QueryResult(results.currentStage)),
    transactions: new EntryRows(results.entries ?? undefined),
    totalBalance: results.totalBalance,
  };
}

/** The requests that write nothing: a load sent ahead stays what the dashboard would read. */
const _READS: ReadonlySet<Kind> = new Set<Kind>([
  'getUser',
  'getStages',
  'getCurrentStage',
  'getStageTransactions',
  'getAllEntries',
  'getStageTotal',
  'findEntry',
  'getEntryFacts',
  'backup',
]);

/** A started connection: its client, and how to stop it after a failed open. */
export interface Connector {
  (): { client: SqlClient; terminate(): void };
}

/** The store's single access object: every read and write of the app goes through it. */
export class DBHelper {
  private static _instance: DBHelper | undefined;

  /** The one instance of the app, talking to the database worker. */
  static get instance(): DBHelper {
    return (DBHelper._instance ??= new DBHelper(openWorkerClient));
  }

  private _db: SqlClient | null = null;
  private _opening: Promise<SqlClient> | null = null;
  /** Ends the open connection's worker. */
  private _terminate: (() => void) | null = null;
  /** A store the browser cleared, being written anew from a fresh worker. */
  private _anew: Promise<SqlClient> | null = null;
  private readonly _storeEvents = new Set<(event: StoreNews) => void>();
  /** The store was cleared beyond reach: every request fails until the page starts anew. */
  private _unreadable = false;
  /** A load sent ahead of the dashboard that will ask for it, while nothing was written since. */
  private _early: Promise<DashboardLoad | null> | null = null;

  /**
   * Tests make their own instance over an in-memory database; the app uses
   * `instance`. `_afterClearing` waits, once a worker whose store the
   * browser cleared has been ended, until the browser is done clearing, and
   * tells whether what is written then lasts.
   */
  constructor(
    private readonly _connect: Connector,
    private readonly _afterClearing: () => Promise<boolean> = clearingFinished,
  ) {}

  /**
   * The open connection; the first use opens the file, and overlapping first
   * uses share that open. A connection whose worker stopped answering was
   * ended when it failed: the next use starts a fresh one.
   */
  get database(): Promise<SqlClient> {
    // While a cleared store is written anew, no other worker may open the file.
    if (this._anew) return this._anew;
    if (this._unreadable) return Promise.reject(new StoreLostError());
    if (this._db?.broken) {
      this._db = null;
      this._opening = null;
    }
    if (this._db) return Promise.resolve(this._db);
    this._opening ??= this._initDB().then(
      (db) => {
        this._db = db;
        return db;
      },
      (error: unknown) => {
        this._opening = null;
        throw error;
      },
    );
    return this._opening;
  }

  /** Opens the file and brings its schema to the current version; a failed open leaves nothing held. */
  async _initDB(): Promise<SqlClient> {
    // The worker brings the schema to its version, creating the tables of a new file.
    const { client } = await this._started((fresh) => fresh.open(DB_FILENAME));
    return client;
  }

  /** Starts a connection and runs its first request; a failed one leaves nothing held. */
  private async _started<T>(
    first: (client: SqlClient) => Promise<T>,
  ): Promise<{ client: SqlClient; answer: T }> {
    const connection = this._connect();
    let answer: T;
    try {
      answer = await first(connection.client);
    } catch (error) {
      connection.terminate();
      throw error;
    }
    // Ended at once: a second worker would wait for the stuck one's lock.
    connection.client.onFailure(() => {
      connection.terminate();
    });
    connection.client.onStoreEvent((event) => {
      this._told(event);
    });
    this._terminate = () => {
      connection.terminate();
    };
    return { client: connection.client, answer };
  }

  private _told(event: StoreNews): void {
    for (const listener of [...this._storeEvents]) listener(event);
  }

  /**
   * The browser cleared the store under the worker of `cleared`, which sent
   * a copy of what its connection held. Once that worker has answered what
   * it was asked and has been ended, and the browser is done clearing, a
   * fresh worker writes the copy anew (or holds it in memory where it cannot
   * be written, or would not last), and the listeners hear which before any
   * request goes on.
   */
  private _storeAnew(
    cleared: SqlClient,
    bytes: Uint8Array<ArrayBuffer> | null,
  ): Promise<SqlClient> {
    if (this._anew) return this._anew;
    if (this._db !== cleared) return this.database;
    if (!bytes) {
      this._unreadable = true;
      this._terminate?.();
      this._db = null;
      this._told('unreadable');
      return Promise.reject(new StoreLostError());
    }
    const anew = (async () => {
      await cleared.whenIdle();
      this._terminate?.();
      this._db = null;
      this._opening = null;
      const lasts = await this._afterClearing();
      const { client, answer: stored } = await this._started((fresh) =>
        fresh.storeAnew(DB_FILENAME, bytes, lasts),
      );
      this._db = client;
      this._told(stored ? 'saved-again' : 'lost');
      return client;
    })();
    this._anew = anew;
    void anew.then(
      () => {
        this._anew = null;
      },
      (error: unknown) => {
        console.warn('The cleared store could not be opened anew:', error);
        this._anew = null;
      },
    );
    return anew;
  }

  /**
   * Runs `listener` whenever the store finds that the browser cleared its
   * files under the open app, with what became of it: written anew from what
   * the connection held, or held in memory only. It runs before the answer of
   * the request that found out; the returned function stops it.
   */
  onStoreEvent(listener: (event: StoreNews) => void): () => void {
    this._storeEvents.add(listener);
    return () => {
      this._storeEvents.delete(listener);
    };
  }

  /** Sends one request on the connection: its reply. A write makes an early load stale. */
  private ask<K extends Kind>(
    kind: K,
    body: RequestMap[K]['req'],
    transfer?: Transferable[],
  ): Promise<RequestMap[K]['res']> {
    if (!_READS.has(kind)) this._early = null;
    return this.client((db) => db.request(kind, body, transfer));
  }

  /**
   * Runs `op` on the client: at once when the connection is open, or once it
   * is. Where the browser cleared the store under the worker (nothing of
   * `op` was written), it runs again once the store is written anew.
   */
  private client<T>(op: (db: SqlClient) => Promise<T>): Promise<T> {
    const attempt = (db: SqlClient): Promise<T> =>
      op(db).catch((error: unknown) => {
        if (!(error instanceof StoreClearedError)) throw error;
        return this._storeAnew(db, error.bytes).then(op);
      });
    const open = this._db;
    if (open && !open.broken && !this._anew) return attempt(open);
    return this.database.then(attempt);
  }

  async getUser(): Promise<UserModel | null> {
    return profileOf(new QueryResult(await this.ask('getUser', {})));
  }

  /**
   * Stores the profile, with a read of the profile stored in the same
   * transaction: the app keeps one, so a store that holds one refuses another
   * with a ProfileExistsError and writes nothing.
   */
  async insertUser(user: UserModel): Promise<number> {
    const id = await this.ask('insertUser', { user: user.toMap() });
    if (id === null) throw new ProfileExistsError();
    return id;
  }

  async updateUserBalance(userId: number, totalBalance: bigint): Promise<void> {
    await this.ask('updateUserBalance', { userId, totalBalance });
  }

  async getStages(userId: number): Promise<StageModel[]> {
    return stagesOf(new QueryResult(await this.ask('getStages', { userId })));
  }

  async getCurrentStage(userId: number): Promise<StageModel | null> {
    return stageOf(new QueryResult(await this.ask('getCurrentStage', { userId })));
  }

  async updateStage(stage: StageModel): Promise<void> {
    await this.ask('updateStage', { stage: stage.toMap() });
  }

  /** Stores a whole plan in one transaction: every stage or none. */
  async insertStages(stages: readonly StageModel[]): Promise<void> {
    await this.ask('insertStages', { stages: stages.map((stage) => stage.toMap()) });
  }

  /** The id of an entry stored with exactly these values, or null. */
  findEntry(entry: EntryDraft): Promise<number | null> {
    return this.ask('findEntry', { entry });
  }

  async getStageTransactions(userId: number, stageNumber: number): Promise<EntryRows> {
    return new EntryRows(await this.ask('getStageTransactions', { userId, stageNumber }));
  }

  /** Every entry of the profile, in the order they were recorded (by id). */
  async getAllEntries(userId: number): Promise<TransactionModel[]> {
    return entriesOf(new QueryResult(await this.ask('getAllEntries', { userId })));
  }

  /** Every entry of the profile as the CSV file's bytes, written by the database worker. */
  entriesCsv(userId: number): Promise<Uint8Array<ArrayBuffer>> {
    return this.ask('entriesCsv', { userId });
  }

  /**
   * The profile's first entry's time, how many entries it has, how many have
   * an id above `sinceId` (all of them for 0) and its highest entry id.
   */
  getEntryFacts(userId: number, sinceId: number): Promise<EntryFacts> {
    return this.ask('getEntryFacts', { userId, sinceId });
  }

  /** The sum of the stage's entries, 0 when it has none; a sum past 64 bits is SQLite's error. */
  getStageTotal(userId: number, stageNumber: number): Promise<bigint> {
    return this.ask('getStageTotal', { userId, stageNumber });
  }

  insertTransaction(entry: TransactionModel): Promise<number> {
    return this.ask('insertTransaction', { entry: entry.toMap() });
  }

  /**
   * Fills the empty store with a backup file's rows, ids and all, once the
   * file has passed every check; refused whole with a BackupRefusedError.
   */
  async restore(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    // A restore sent again must still have its bytes: the worker takes the ones it is sent.
    await this.client((db) => {
      const copy = bytes.slice();
      return db.request('restore', { bytes: copy }, [copy.buffer]);
    });
  }

  /**
   * A consistent copy of the whole database file, taken between
   * transactions, and the highest entry id it holds.
   */
  backup(): Promise<BackupCopy> {
    return this.ask('backup', {});
  }

  /**
   * Records an entry against its stage as one transaction: the profile's
   * read, the entry under the profile's id, the stage's new sum, its
   * completion and the next stage's unlock, and the profile's balance,
   * decided against `stages`, the plan as last loaded. All of it is stored or
   * none. Resolves to the entry's id, or null when there is no profile and
   * nothing was stored. The dashboard's load is sent right behind it, and
   * the next `loadDashboard` takes it once the recording has been answered.
   */
  async recordEntry(entry: EntryDraft, stages: readonly StageModel[]): Promise<number | null> {
    const maps = stages.map((stage) => stage.toMap());
    this._early = null;
    // The reload sent with the recording's last sending, and whether that recording was answered.
    const behind: { reload: Promise<RequestMap['load']['res']> | null; answered: boolean } = {
      reload: null,
      answered: false,
    };
    const recording = this.client((db) => {
      // The moment the recording leaves for the worker, for the crash tests to kill around.
      markMoment(MARKS.recordBegin);
      const recorded = db.request('record', { entry, stages: maps });
      // The dashboard's reload goes right behind it on the same connection: the worker runs it
      // once the recording has ended, and the page waits for no answer before asking. Sent
      // again with the recording where that is sent again.
      const reload = db.request('load', {});
      reload.catch(() => undefined);
      behind.reload = reload;
      return recorded;
    }).then((id) => {
      behind.answered = true;
      return id;
    });
    // A recording whose answer was lost, or whose commit failed and was not found out in the
    // worker: the store (on a connection of its own if the old one broke) is asked for the entry
    // by the values it was recorded with, its creation time to the microsecond among them.
    const id = await settleWrite(recording, {
      write: 'entry',
      findOut: () => this.findEntry(entry),
      unreadable: 'unknown',
    });
    // The next load takes the reload only after a recording answered as sent: after any other
    // outcome it is sent afresh, once what the store holds has been found out.
    if (behind.answered && id !== null && behind.reload) this.takeEarly(behind.reload);
    return id;
  }

  /**
   * The dashboard's load as one request: the profile, its stages, its current
   * stage, the balance written where it differs from the plan's, and the
   * current stage's entries. Null when there is no profile.
   */
  async loadDashboard(): Promise<DashboardLoad | null> {
    const early = this._early;
    this._early = null;
    return early ?? readDashboardLoad(await this.ask('load', {}));
  }

  /**
   * Sends the dashboard's load now, for the dashboard about to open: its
   * first `loadDashboard` takes this one, so the worker reads while the
   * dashboard's code loads and its page is built. Any write sent before that
   * makes it stale, and the dashboard's load is then sent as usual.
   */
  loadDashboardAhead(): void {
    this.takeEarly(this.ask('load', {}));
  }

  /** Keeps a load already sent for the next `loadDashboard`. */
  private takeEarly(sent: Promise<RequestMap['load']['res']>): void {
    const early = sent.then(readDashboardLoad);
    // Its failure is the dashboard's to show, when it takes it; if it never does, nobody's.
    early.catch(() => undefined);
    this._early = early;
  }
}
