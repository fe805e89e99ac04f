import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * How much SQLite may do on a file from outside: so many steps of its
 * virtual machine, and so much time, per MiB of the file, and never less
 * than a floor. A file that the app made needs a small part of either (its
 * checks and reads grow with its rows, and its rows with its bytes: under
 * one step a byte). One built to keep SQLite busy far longer than its size
 * warrants is stopped once either is spent: steps bound a file of many cheap
 * steps, time one whose few steps are each costly (a built-in function over
 * a long text, say), which a count of steps alone would let run for minutes.
 */
export interface WorkLimits {
  readonly stepsPerByte: number;
  readonly minSteps: number;
  readonly msPerMiB: number;
  readonly minMs: number;
}

export const WORK_LIMITS: WorkLimits = {
  stepsPerByte: 20,
  minSteps: 20_000_000,
  msPerMiB: 1000,
  minMs: 4000,
};

/** Steps between two calls of the handler: often enough to stop at once, rarely enough to cost nothing. */
const STEPS_PER_CALL = 1000;

/** SQLite's result code for a statement its progress handler interrupted. */
export const SQLITE_INTERRUPT = 9;

/**
 * Has SQLite interrupt the connection's statements once a file of `bytes`
 * has had its share of work; the statement that runs then fails with
 * SQLITE_INTERRUPT. A statement of fewer steps than the handler's period is
 * not counted: it costs nothing worth counting.
 */
export function boundWork(
  sqlite3: Sqlite3Static,
  db: Database,
  bytes: number,
  limits: WorkLimits,
): void {
  const steps = Math.max(limits.minSteps, bytes * limits.stepsPerByte);
  const until = performance.now() + Math.max(limits.minMs, (bytes / 2 ** 20) * limits.msPerMiB);
  let taken = 0;
  sqlite3.capi.sqlite3_progress_handler(
    db,
    STEPS_PER_CALL,
    () => {
      taken += STEPS_PER_CALL;
      return taken > steps || performance.now() > until ? 1 : 0;
    },
    0,
  );
}
