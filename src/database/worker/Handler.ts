import type { Kind, RequestMap } from '../protocol';
import type { Connection } from './Connection';

type Req<K extends Kind> = RequestMap[K]['req'];
type Res<K extends Kind> = RequestMap[K]['res'];

/**
 * How the worker answers one kind of request: its statements, run on the
 * connection at once, and how the request uses the store.
 */
export interface Handler<K extends Kind> {
  /**
   * How it holds the store: `read` runs its statements as they come (a read,
   * or a write SQLite commits by itself; on a store held in memory only it
   * still runs); `write` is a single write that a store held in memory only
   * refuses; `transaction` runs in one BEGIN IMMEDIATE transaction, all of it
   * stored or none, refused on a store held in memory only; `copy` reads the
   * whole store between transactions (and also of a store held in memory).
   */
  readonly use: 'read' | 'write' | 'transaction' | 'copy';
  /** For a request that may or may not write: whether this one does (then as `write`). */
  readonly writes?: (connection: Connection, request: Req<K>) => boolean;
  readonly run: (connection: Connection, request: Req<K>) => Res<K>;
  /**
   * A transaction whose COMMIT failed may be in the file all the same: given
   * the reopened connection and what `run` answered, the answer where it is
   * there, null where it is not.
   */
  readonly settle?: (connection: Connection, request: Req<K>, answered: Res<K>) => Res<K> | null;
  /**
   * For a transaction: runs once it has ended, committed or rolled back,
   * before anything else uses the connection, and throws nothing. SQLite
   * detaches a database that a transaction read only after the transaction:
   * what `run` attached is let go of here.
   */
  readonly ended?: (connection: Connection) => void;
  /** The buffers of the answer to hand over to the page rather than copy. */
  readonly transfer?: (answer: Res<K>) => Transferable[];
}

/** The requests that use the store (opening it is the worker's own), and the tests' own. */
export type StoreKind = Exclude<Kind, 'open' | 'storeAnew' | 'sql'>;
export type HandlerTable = { readonly [K in StoreKind]: Handler<K> };
/** The table a worker answers from: the app's handlers, and in a worker built for tests, theirs. */
export type WorkerHandlers = HandlerTable & { readonly sql?: Handler<'sql'> };
