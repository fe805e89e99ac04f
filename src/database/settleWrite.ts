import { OutcomeUnknownError } from './errors/OutcomeUnknownError';
import { isOutcomeOpen, isWriteFailure } from './errors/StoreWriteError';
import { WriteFailedError, type Write } from './errors/WriteFailedError';

export interface OpenOutcome<T> {
  /** Which write it is: its failure is told in the words of its kind. */
  readonly write: Write;
  /** What the store holds of the write now: its result, or null when it is not there. */
  readonly findOut: () => Promise<T | null>;
  /**
   * Where the store cannot be read to find out: the user is told it is not
   * known (a recording, which pressed again might be stored twice), or that
   * it failed (a step the user runs again from what the store holds).
   */
  readonly unreadable: 'unknown' | 'failed';
}

/**
 * A write, settled from the store where its outcome is open (no answer, a
 * failure of the file at its commit): found there, it is done; not there, or
 * refused outright, it failed, in the user's words of its kind. Any other
 * error passes as it is.
 */
export async function settleWrite<T>(
  write: Promise<T>,
  { write: kind, findOut, unreadable }: OpenOutcome<T>,
): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (!isWriteFailure(error)) throw error;
    if (!isOutcomeOpen(error)) throw new WriteFailedError(kind, error);
    let found: T | null;
    try {
      found = await findOut();
    } catch (lookup) {
      console.warn(`Whether the ${kind} was stored could not be read:`, lookup);
      if (unreadable === 'unknown') throw new OutcomeUnknownError(error);
      found = null;
    }
    if (found === null) throw new WriteFailedError(kind, error);
    return found;
  }
}
