import type { Database } from '@sqlite.org/sqlite-wasm';

/** The store's transactions: their statements, and how one is run. */

export const BEGIN_IMMEDIATE = 'BEGIN IMMEDIATE';
/** Taken by an open that creates or changes the schema. */
export const BEGIN_EXCLUSIVE = 'BEGIN EXCLUSIVE';
export const COMMIT = 'COMMIT';
export const ROLLBACK = 'ROLLBACK';

/** The file's schema version; 0 in a new file. */
export const USER_VERSION_QUERY = 'PRAGMA user_version';

/** Sets the schema version: a pragma takes no bound value, so the whole number is written in. */
export const userVersionUpdate = (version: number): string =>
  `PRAGMA user_version = ${String(Math.trunc(version))}`;

/**
 * A COMMIT that failed. Everything before it ran, so the transaction may be
 * in the file all the same; `done` is what the transaction had made by then
 * (an insert's row id), for finding it there.
 */
export class CommitFailed extends Error {
  override name = 'CommitFailed';

  constructor(
    override readonly cause: unknown,
    readonly done: unknown = null,
  ) {
    super(`COMMIT failed: ${String(cause)}`, { cause });
  }
}

/** Ends the connection's transaction with COMMIT; its failure is a CommitFailed. */
export function commit(db: Database, done?: unknown): void {
  try {
    db.exec(COMMIT);
  } catch (error) {
    throw new CommitFailed(error, done);
  }
}

/** A transaction's look, before its COMMIT, that the store is still there; it throws where not. */
type BeforeCommit = () => Promise<void>;

/**
 * Runs `work` as one BEGIN IMMEDIATE transaction, its statements one after
 * another with nothing in between, so that the transaction holds the file
 * for as short a time as its writes take. Any failure rolls all of it back;
 * a failed COMMIT carries what `work` made, to look for it in the file.
 */
export async function inTransaction<T>(
  db: Database,
  work: () => T,
  beforeCommit: BeforeCommit,
): Promise<T> {
  db.exec(BEGIN_IMMEDIATE);
  try {
    const done = work();
    await beforeCommit();
    commit(db, done);
    return done;
  } catch (error) {
    rollbackQuietly(db);
    throw error;
  }
}

export function rollbackQuietly(db: Database): void {
  try {
    if (!db.isOpen()) return;
    db.exec(ROLLBACK);
  } catch {
    // SQLite may have rolled back on its own already (for example after SQLITE_FULL).
  }
}
