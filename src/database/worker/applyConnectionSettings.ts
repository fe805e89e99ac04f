import type { Database } from '@sqlite.org/sqlite-wasm';

/** `PRAGMA synchronous`'s value for FULL. */
const SYNCHRONOUS_FULL = 2;

/** The connection keeps the file's lock from its first read on. */
const EXCLUSIVE_LOCKING = 'PRAGMA locking_mode = EXCLUSIVE';
/** The write-ahead log; answers with the journal mode now in force. */
const WAL_JOURNAL = 'PRAGMA journal_mode = WAL';
/** Every commit flushes the log. */
const FULL_SYNCHRONOUS = 'PRAGMA synchronous = FULL';
/** The flushing in force. */
const SYNCHRONOUS_QUERY = 'PRAGMA synchronous';

/**
 * The connection's settings, before its first statement reads the file. The
 * file is ours alone: keeping its lock makes each statement far cheaper.
 */
export function applyConnectionSettings(db: Database): void {
  db.exec(EXCLUSIVE_LOCKING);
  switchToWriteAheadLog(db);
}

/** A connection just opened, with its settings applied; closed again when they cannot be. */
export function withConnectionSettings<T extends Database>(db: T): T {
  try {
    applyConnectionSettings(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * A commit in the write-ahead log is its frames appended and one flush, where
 * the rollback journal took four. The pool has no shared memory, so this works
 * only once the exclusive locking mode is set: it must come after it, before
 * the first statement reads the file. A file in the old journal mode (a hot
 * journal included, which SQLite rolls back first) is converted here; a file
 * left in WAL mode opens in any build that sets the exclusive mode first.
 * FULL flushes the log at every commit: NORMAL could lose the last commits
 * when the device loses power.
 */
function switchToWriteAheadLog(db: Database): void {
  const mode: unknown = db.selectValue(WAL_JOURNAL);
  if (mode !== 'wal') {
    throw new Error(
      `the database could not use its write-ahead log (journal mode ${String(mode)})`,
    );
  }
  db.exec(FULL_SYNCHRONOUS);
  const synchronous: unknown = db.selectValue(SYNCHRONOUS_QUERY);
  if (Number(synchronous) !== SYNCHRONOUS_FULL) {
    throw new Error(
      `the database's commits would not be flushed (synchronous ${String(synchronous)})`,
    );
  }
}
