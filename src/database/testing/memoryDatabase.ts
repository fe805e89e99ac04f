import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlClient, type TimeLimits } from '../client/SqlClient';
import type { Connector } from '../DBHelper';
import type { Bind, Kind, MessageEndpoint, Request } from '../protocol';
import { HANDLERS } from '../worker/handlers/handlers';
import { sql } from '../worker/handlers/testSql';
import { SqlExecutor, type ExecutorEnvironment } from '../worker/SqlExecutor';

/**
 * Test support: the real executor and client over a MessageChannel, on an
 * in-memory database, so that store tests run our real statements in SQLite.
 */

/** The app's handlers and the tests' own statement request, as a worker built for tests has them. */
export const TEST_HANDLERS = { ...HANDLERS, sql };

let module: Promise<Sqlite3Static> | undefined;
export const loadSqlite = (): Promise<Sqlite3Static> => (module ??= sqlite3InitModule());

export interface Sent {
  readonly sql: string;
  readonly bind: Bind;
}

/** A client with the statements its requests had the worker run, in order. */
export class RecordingClient extends SqlClient {
  readonly sent: Sent[] = [];
}

export interface MemoryOptions {
  /** The "file": reuse one database across connectors to model a second start. */
  db?: Database;
  /** Replaces the file open, for fault injection. */
  openDb?: (sqlite3: Sqlite3Static, filename: string) => Database | Promise<Database>;
  /** The clients' time limits, shortened to test a store that stops answering. */
  limits?: TimeLimits;
  /** The file system's account of its last failed operation, as the worker's environment gives it. */
  takeFault?: () => unknown;
  /** Whether the file is still in the file system, and how a copy of it is written anew. */
  stillStored?: ExecutorEnvironment['stillStored'];
  storeAnew?: ExecutorEnvironment['storeAnew'];
}

export interface MemoryConnector extends Connector {
  readonly clients: RecordingClient[];
  readonly opens: string[];
  /** Which connections were ended, by their order of making. */
  readonly terminated: number[];
  /** Makes a connection's worker stop answering, as a stuck one does. */
  stall(index: number): void;
  /**
   * The connection's worker does its next request of `kind` and then stops
   * answering, that reply included: a worker stuck after its work.
   */
  loseAnswerTo(index: number, kind: Kind): void;
  /** Closes every channel it made, so the test process can end. */
  close(): void;
}

export async function memoryDb(): Promise<Database> {
  const sqlite3 = await loadSqlite();
  return new sqlite3.oo1.DB(':memory:');
}

export function memoryConnector(options: MemoryOptions = {}): MemoryConnector {
  const ports: MessagePort[] = [];
  const clients: RecordingClient[] = [];
  const opens: string[] = [];
  const terminated: number[] = [];
  const workers: MessagePort[] = [];
  const silenced: Silencer[] = [];
  const connect: Connector = () => {
    const channel = new MessageChannel();
    ports.push(channel.port1, channel.port2);
    const client = new RecordingClient(channel.port2, options.limits);
    workers.push(channel.port1);
    clients.push(client);
    const silencer = new Silencer(channel.port1);
    silenced.push(silencer);
    new SqlExecutor(
      silencer,
      {
        sqlite3: loadSqlite(),
        openDb: async (sqlite3, filename) => {
          opens.push(filename);
          if (options.openDb) return options.openDb(sqlite3, filename);
          return options.db ?? new sqlite3.oo1.DB(':memory:');
        },
        takeFault: options.takeFault,
        stillStored: options.stillStored,
        storeAnew: options.storeAnew,
        watch: (statement, bind) => {
          client.sent.push({ sql: statement, bind });
        },
      },
      TEST_HANDLERS,
    );
    return {
      client,
      terminate: () => {
        terminated.push(clients.indexOf(client));
        client.fail(new Error('connection stopped'));
        channel.port1.close();
      },
    };
  };
  return Object.assign(connect, {
    clients,
    opens,
    terminated,
    stall: (index: number) => {
      workers[index]?.close();
    },
    loseAnswerTo: (index: number, kind: Kind) => {
      silenced[index]?.loseAnswerTo(kind);
    },
    close: () => {
      for (const port of ports) port.close();
    },
  });
}

/** The worker's end of a channel, which can fall silent after a request of a given kind. */
class Silencer implements MessageEndpoint {
  private readonly kinds = new Map<number, Kind>();
  private silentAfter: Kind | null = null;
  private silent = false;

  constructor(private readonly port: MessagePort) {}

  loseAnswerTo(kind: Kind): void {
    this.silentAfter = kind;
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    const id = (message as { id: number }).id;
    if (this.silentAfter !== null && this.kinds.get(id) === this.silentAfter) this.silent = true;
    if (!this.silent) this.port.postMessage(message, transfer);
  }

  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void {
    this.port.addEventListener(type, (event: MessageEvent<Request>) => {
      this.kinds.set(event.data.id, event.data.kind);
      listener(event);
    });
  }

  start(): void {
    this.port.start();
  }
}
