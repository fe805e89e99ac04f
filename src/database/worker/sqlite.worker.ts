import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { MessageEndpoint } from '../protocol';
import { takeFileSystemFault, watchFileSystemFaults } from './fileSystemFaults';
import {
  markOpfsCleared,
  openOpfsDatabase,
  opfsStillStored,
  storeOpfsDatabaseAnew,
} from './openOpfsDatabase';
import type { WorkerHandlers } from './Handler';
import { HANDLERS } from './handlers/handlers';
import { sql } from './handlers/testSql';
import { SqlExecutor } from './SqlExecutor';

// The worker's own scope, seen through the protocol's endpoint (the DOM types describe a window).
const port: MessageEndpoint = {
  postMessage: (message, transfer = []) => {
    self.postMessage(message, { transfer });
  },
  addEventListener: (type, listener) => {
    self.addEventListener(type, listener);
  },
};

watchFileSystemFaults();

// The app's requests; a worker built for tests also answers theirs (the app's build leaves it out).
const handlers: WorkerHandlers =
  import.meta.env.MODE === 'production' ? HANDLERS : { ...HANDLERS, sql };

// Listen at once: requests posted while the module is still loading are queued, not lost.
new SqlExecutor(
  port,
  {
    sqlite3: sqlite3InitModule(),
    openDb: openOpfsDatabase,
    takeFault: takeFileSystemFault,
    stillStored: opfsStillStored,
    markCleared: markOpfsCleared,
    storeAnew: storeOpfsDatabaseAnew,
  },
  handlers,
);
