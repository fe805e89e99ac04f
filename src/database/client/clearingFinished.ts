import { sleep } from '../../platform/sleep';
import { CLEARED_MARK } from '../shared/clearedMark';
import { DATABASE_LOCK } from '../shared/databaseLock';

/** How often the page looks, and how long after the worker's lock went it still waits for the mark. */
const LOOK_EVERY_MS = 50;
const AFTER_LOCK_MS = 500;
/** Longer than any ending worker takes; past it the page goes on all the same. */
const AT_MOST_MS = 10_000;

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
 * until nothing of the clearing is left to happen. A browser that clears
 * the whole site while the worker holds the deleted files deletes whatever
 * was written meanwhile once the worker lets go of them, the worker's mark
 * included; one that cleared its files alone leaves the mark, which then
 * goes once the worker's lock has been let go a while.
 */
export async function clearingFinished(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const until = performance.now() + AT_MOST_MS;
  let lockFreeSince: number | null = null;
  while (await markThere(root)) {
    const now = performance.now();
    if (await lockHeld()) lockFreeSince = null;
    else lockFreeSince ??= now;
    if ((lockFreeSince !== null && now - lockFreeSince >= AFTER_LOCK_MS) || now >= until) {
      await root.removeEntry(CLEARED_MARK).catch(() => undefined);
      return;
    }
    await sleep(LOOK_EVERY_MS);
  }
}
