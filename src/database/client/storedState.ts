import { DATABASE_LOCK } from '../shared/databaseLock';

/**
 * What a start finds before SQLite loads: surely nothing stored yet, maybe
 * something, or no private file system to store anything in.
 */
export type StoredState = 'nothing' | 'maybe' | 'no-file-system';

/** How a browser refuses the private file system where it has none to give (private windows). */
const REFUSALS = ['SecurityError', 'NotSupportedError', 'NotAllowedError'];

/**
 * Answered from the page without starting SQLite, so that a first start can
 * show its first screen before the engine has loaded. "nothing" only when the
 * private file system holds no entry at all and no other tab holds the
 * database; any doubt (an entry of any name, a failing call) is "maybe".
 */
export async function storedState(): Promise<StoredState> {
  if (!('storage' in navigator) || !('getDirectory' in navigator.storage)) return 'no-file-system';
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch (error) {
    return error instanceof DOMException && REFUSALS.includes(error.name)
      ? 'no-file-system'
      : 'maybe';
  }
  try {
    if ('locks' in navigator) {
      const { held = [] } = await navigator.locks.query();
      if (held.some((lock) => lock.name === DATABASE_LOCK)) return 'maybe';
    }
    const first = await root.keys().next();
    return first.done === true ? 'nothing' : 'maybe';
  } catch {
    return 'maybe';
  }
}
