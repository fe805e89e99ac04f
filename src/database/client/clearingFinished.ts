import { sleep } from '../../platform/sleep';
import { CLEARED_MARK } from '../shared/clearedMark';
import { DATABASE_LOCK } from '../shared/databaseLock';

/** How often the page looks, and how long after the worker's lock went it still waits for the mark. */
const LOOK_EVERY_MS = 50;
const AFTER_LOCK_MS = 1000;
/**
 * Longer than any ending worker takes (the browser can take some 18 s to let
 * go of its files). A clearing held up by a running service worker can keep
 * the file system's calls from ever answering: the wait ends all the same.
 */
const AT_MOST_MS = 30_000;

async function markThere(root: FileSystemDirectoryHandle): Promise<boolean> {
  try {
    await root.getFileHandle(CLEARED_MARK);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

async function lockHeld(): Promise<boolean> {
  if (!('locks' in navigator)) return false;
  const { held = [] } = await navigator.locks.query();
  return held.some((lock) => lock.name === DATABASE_LOCK);
}

/**
 * Waits, once the worker whose store the browser cleared has been ended,
 * until the browser is done clearing, and tells whether the store may be
 * written anew. The worker left a mark after it found the store cleared.
 * Where the browser had finished clearing by then, the mark stays: once the
 * ended worker's lock has been let go a while, the mark is taken away and
 * the store may be written. Where the browser's clearing of the whole site
 * was still held up (by files in use), it deletes the mark as it goes on,
 * and it deletes the site's data once more when it next starts, whatever is
 * written meanwhile: the store must then stay in memory, for a backup.
 */
export function clearingFinished(): Promise<boolean> {
  // Not known to be finished: what would be written now is not known to last.
  return Promise.race([lookForTheMark(), sleep(AT_MOST_MS).then(() => false)]);
}

async function lookForTheMark(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  const until = performance.now() + AT_MOST_MS;
  let lockFreeSince: number | null = null;
  while (await markThere(root)) {
    const now = performance.now();
    if (await lockHeld()) lockFreeSince = null;
    else lockFreeSince ??= now;
    if (lockFreeSince !== null && now - lockFreeSince >= AFTER_LOCK_MS) {
      await root.removeEntry(CLEARED_MARK);
      return true;
    }
    // An ended worker that never lets go: nothing written now is known to last.
    if (now >= until) return false;
    await sleep(LOOK_EVERY_MS);
  }
  return false;
}
