/** SQLite's primary result codes for a failed read or write of the file, and for a full disk. */
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/**
 * The store could not write to its file: SQLite reported an I/O error or a
 * full disk. The message is the engine's own text, for the console only; the
 * page gives the user its own words, by `full` and by whether the write may
 * have been stored all the same (`unknown`).
 */
export class StorageFailure extends Error {
  override name = 'StorageFailure';

  constructor(
    message: string,
    readonly full: boolean,
    readonly unknown: boolean,
  ) {
    super(message);
  }
}

/** The primary result code of an error SQLite raised, or null for any other error. */
function resultCodeOf(error: unknown): number | null {
  if (!(error instanceof Error) || !('resultCode' in error)) return null;
  const code = error.resultCode;
  return typeof code === 'number' ? code & 0xff : null;
}

/** Whether SQLite failed on the file itself rather than on a statement. */
export function isStorageError(error: unknown): boolean {
  const code = resultCodeOf(error);
  return code === SQLITE_IOERR || code === SQLITE_FULL;
}

/** How a browser's file system refuses a write for want of space. */
const SPACE_FAULTS = new Set(['QuotaExceededError']);

/**
 * Whether a storage error came from a lack of space: SQLite's own full disk,
 * or an I/O error beneath which the file system said it had no room.
 */
export function isLackOfSpace(error: unknown, fault: unknown): boolean {
  if (resultCodeOf(error) === SQLITE_FULL) return true;
  return (fault instanceof Error || fault instanceof DOMException) && SPACE_FAULTS.has(fault.name);
}
