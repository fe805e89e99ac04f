import type { PackedEntries } from '../models/EntryRows';
import type { RowMap, SqlCell, SqlValue } from '../models/RowMap';

/**
 * The request/reply protocol between the page and the SQLite worker: every
 * request, every result and every failure that crosses between the two. The
 * worker runs requests one at a time, in the order they arrive, each to its
 * end before the next begins.
 */

export type Bind = readonly SqlValue[];

export interface Statement {
  readonly sql: string;
  readonly bind: Bind;
}

/**
 * One column of a result, its cells in row order. A column whose every cell
 * is an integer within ±2^53 travels as a typed array and one whose every
 * cell is a text as a list of strings, so that thousands of rows cross to
 * the page in a few copies; any other column is a list of values.
 */
export type ResultColumn =
  | { readonly kind: 'integer'; readonly values: Float64Array<ArrayBuffer> }
  | { readonly kind: 'text'; readonly values: readonly string[] }
  | { readonly kind: 'mixed'; readonly values: readonly SqlCell[] };

/** A statement's result as it crosses from the worker: its rows by column. */
export interface ResultSet {
  readonly columns: readonly string[];
  readonly rowCount: number;
  readonly cells: readonly ResultColumn[];
  /** The row id of the last insert on the connection, as SQLite reports it after this statement. */
  readonly lastInsertRowid: bigint;
}

/** The results of one load's reads, as they cross from the worker; null where a read was not run. */
export interface LoadResults {
  readonly user: ResultSet;
  readonly stages: ResultSet | null;
  readonly currentStage: ResultSet | null;
  /** The current stage's entries, packed. */
  readonly entries: PackedEntries | null;
  /** The plan's saved amounts added up, as the load wrote it into the profile; null without a plan. */
  readonly totalBalance: bigint | null;
}

/** A backup's bytes, and the highest entry id they hold (0 without entries). */
export interface BackupCopy {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly lastEntryId: number;
}

/** An entry as the dashboard makes it: the store gives it its profile's id. */
export interface EntryDraft {
  readonly stage_number: number;
  readonly description: string;
  readonly amount: bigint;
  readonly created_at: string;
}

export interface OpenResult {
  /** Whether the tables were created by this open. */
  readonly created: boolean;
}

/** The profile's first entry's time, how many entries it has, how many have an id above one, its last id. */
export interface EntryFacts {
  readonly firstEntry: string | null;
  readonly entries: number;
  readonly entriesSince: number;
  /** The highest entry id, 0 without entries. */
  readonly lastEntryId: number;
}

/**
 * Every request the page makes, by kind, each with its reply. The worker
 * knows the statements: the page asks for an operation by its name and its
 * values. Rows cross as results (`ResultSet`), records as row maps.
 */
export interface RequestMap {
  /** Opens the database file and brings its schema to the app's version. */
  open: { req: { filename: string }; res: OpenResult };
  /**
   * Opens the store of a fresh worker from the copy a cleared one held: the
   * file written anew from it, or, where it cannot be (or must not be:
   * `store` false, as the browser will delete it again), the copy in memory.
   */
  storeAnew: {
    req: { filename: string; bytes: Uint8Array<ArrayBuffer>; store: boolean };
    res: { stored: boolean };
  };

  // The profile
  /** The one profile's row, if any. */
  getUser: { req: object; res: ResultSet };
  /**
   * Stores the profile in one transaction with a read of the profile stored;
   * the reply is its id, or null when one was stored already and nothing was written.
   */
  insertUser: { req: { user: RowMap }; res: number | null };
  updateUserBalance: { req: { userId: number; totalBalance: bigint }; res: null };

  // The plan
  getStages: { req: { userId: number }; res: ResultSet };
  getCurrentStage: { req: { userId: number }; res: ResultSet };
  updateStage: { req: { stage: RowMap }; res: null };
  /** A whole plan in one transaction: every stage or none. */
  insertStages: { req: { stages: readonly RowMap[] }; res: null };

  // The entries
  getStageTransactions: { req: { userId: number; stageNumber: number }; res: PackedEntries };
  /** Every entry of the profile, in the order they were recorded (by id). */
  getAllEntries: { req: { userId: number }; res: ResultSet };
  /** Every entry of the profile as the CSV file's bytes (UTF-8), in the order they were recorded. */
  entriesCsv: { req: { userId: number }; res: Uint8Array<ArrayBuffer> };
  /** The sum of the stage's entries, 0 when it has none. */
  getStageTotal: { req: { userId: number; stageNumber: number }; res: bigint };
  /** The new entry's id. */
  insertTransaction: { req: { entry: RowMap }; res: number };
  /** The id of an entry stored with exactly these values, or null. */
  findEntry: { req: { entry: EntryDraft }; res: number | null };
  getEntryFacts: { req: { userId: number; sinceId: number }; res: EntryFacts };

  /**
   * Records an entry as one BEGIN IMMEDIATE transaction: the profile's read,
   * the insert, the stage's sum, and the writes that sum decides against
   * `stages`, the plan as last loaded. The reply is the entry's id, or null
   * when there is no profile and nothing was written.
   */
  record: { req: { entry: EntryDraft; stages: readonly RowMap[] }; res: number | null };
  /** The dashboard's load, its statements one after another; the reply is their results. */
  load: { req: object; res: LoadResults };
  /** A consistent copy of the whole database as a SQLite file, taken between transactions. */
  backup: { req: object; res: BackupCopy };
  /** Fills the empty store with a backup's rows, once the file has passed every check. */
  restore: { req: { bytes: Uint8Array<ArrayBuffer> }; res: null };

  /** Any one statement: the tests' own request, answered by a worker built for tests only. */
  sql: { req: { sql: string; bind: Bind }; res: ResultSet };
}

export type Kind = keyof RequestMap;

export type Request = {
  [K in Kind]: { id: number; kind: K } & RequestMap[K]['req'];
}[Kind];

/** Why a backup file was refused; the page has its own message for each reason. */
export type BackupRefusal =
  'not-velunta' | 'damaged' | 'newer' | 'invalid' | 'too-large' | 'too-costly' | 'not-empty';

/**
 * The worker's failures that the page shows the user, by kind. The worker
 * keeps no text for the user: the page's error of each kind gives it.
 */
export type Failure =
  | { readonly kind: 'refused'; readonly reason: BackupRefusal }
  | { readonly kind: 'in-use' }
  | { readonly kind: 'unsupported'; readonly detail: string }
  /** The browser cleared the store and it could not be made again: nothing of the request was written. */
  | { readonly kind: 'store-lost' }
  /**
   * The browser cleared the store under the connection: nothing of the
   * request was written, and this worker can keep nothing. The first such
   * answer carries a copy of what the connection held, for a fresh worker
   * to write anew.
   */
  | { readonly kind: 'cleared'; readonly bytes: Uint8Array<ArrayBuffer> | null };

/**
 * What became of the store during a request, once the browser had cleared
 * its files under the open connection: written anew from what the connection
 * held, or not (the worker then holds the data in memory only, for a backup).
 */
export type StoreEvent = 'saved-again' | 'lost';

/**
 * A failure as it crosses to the page, by kind: those the user is shown (a
 * refused backup, a file held by another tab, no file system to keep one), a
 * failure of the file under a write (for want of space or not, and whether
 * the write may be stored all the same), or any other failure. Texts here are
 * the engine's or the browser's, for the console: the page gives the user its
 * own words for each kind.
 */
export type ErrorReply =
  | Failure
  | {
      readonly kind: 'storage';
      readonly full: boolean;
      readonly unknown: boolean;
      readonly detail: string;
    }
  | { readonly kind: 'failed'; readonly name: string; readonly message: string };

/**
 * Every reply says how long the worker spent on its request, the module's
 * loading not counted, and what became of a store the browser had cleared
 * (absent while the store stayed where it was).
 */
export type Reply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly value: unknown;
      readonly ms: number;
      readonly store?: StoreEvent;
    }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: ErrorReply;
      readonly ms: number;
      readonly store?: StoreEvent;
    };

/** The part of `Worker`, `MessagePort` and a worker's global scope that the protocol uses. */
export interface MessageEndpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}
