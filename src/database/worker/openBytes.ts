import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * Opens the bytes of a SQLite file as a database of its own, in memory, apart
 * from the app's file. The bytes are copied; the caller closes the database.
 */
export function openBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const { capi, wasm } = sqlite3;
    // SQLite frees them with the database, or at once should it refuse them.
    const data = wasm.allocFromTypedArray(bytes);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = capi.sqlite3_deserialize(db, 'main', data, bytes.length, bytes.length, flags);
    db.checkRc(rc);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
