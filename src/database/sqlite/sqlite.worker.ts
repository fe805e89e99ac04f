import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openOpfsDatabase } from './openOpfsDatabase';
import { SqlExecutor } from './SqlExecutor';

// Listen at once: requests posted while the module is still loading are queued, not lost.
new SqlExecutor(self, {
  sqlite3: sqlite3InitModule(),
  openDb: openOpfsDatabase,
});
