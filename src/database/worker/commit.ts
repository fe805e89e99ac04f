import type { Database } from '@sqlite.org/sqlite-wasm';
import { COMMIT } from './transactionStatements';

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
