import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { sleep } from '../../platform/sleep';
import { DATABASE_LOCK } from '../shared/databaseLock';
import { withConnectionSettings } from './applyConnectionSettings';
import { WorkerFailure } from './WorkerFailure';

const inUse = () => new WorkerFailure({ kind: 'in-use' }, 'the file is held by another tab');

/** A reload can meet the previous page's worker still letting go of the file. */
const RETRY_FOR_MS = 3000;
const RETRY_EVERY_MS = 100;

// Without these a failed start would delete the pool's files, that is the user's data,
// and a failed start could not be tried again in the same worker.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

let lockHeld = false;
let pool: SAHPoolUtil | null = null;

/**
 * Waits a moment for the lock (a reloaded page's old worker lets go of it as it
 * ends) and holds it for the rest of the worker's life; false when another tab
 * keeps it.
 */
function holdLock(): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(DATABASE_LOCK, { signal: AbortSignal.timeout(RETRY_FOR_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && error.name === 'TimeoutError') resolve(false);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

function isHeldElsewhere(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError')
  );
}

async function retrying<T>(attempt: () => Promise<T | null>): Promise<T | null> {
  const until = Date.now() + RETRY_FOR_MS;
  for (;;) {
    const result = await attempt();
    if (result !== null || Date.now() >= until) return result;
    await sleep(RETRY_EVERY_MS);
  }
}

/** A file of the app's own, apart from the pool, to learn whether this browser can keep one. */
const PROBE_FILE = '.velunta-probe';

/**
 * Whether the private file system gives a directory, a file in it and a
 * synchronous handle on that file, which the pool needs. A handle another
 * tab holds at this moment still shows that the browser has them.
 */
async function probeStorage(): Promise<void> {
  try {
    const root = await navigator.storage.getDirectory();
    // A worker's file handles have it; the page's DOM types do not describe it.
    const file = (await root.getFileHandle(PROBE_FILE, {
      create: true,
    })) as FileSystemFileHandle & {
      createSyncAccessHandle(): Promise<{ close(): void }>;
    };
    const handle = await file.createSyncAccessHandle();
    handle.close();
  } catch (error) {
    if (isHeldElsewhere(error)) return;
    throw new WorkerFailure({ kind: 'unsupported', detail: String(error) }, String(error));
  }
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const installed = await retrying(async () => {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      if (!isHeldElsewhere(error) && !isHeldElsewhere((error as { cause?: unknown }).cause)) {
        // The pool found what the probe did not: it cannot keep its files here either.
        throw new WorkerFailure({ kind: 'unsupported', detail: String(error) }, String(error));
      }
      return null;
    }
  });
  if (installed) return installed;
  throw inUse();
}

/** Opens the database file in the origin's private file system, for this tab alone. */
export async function openOpfsDatabase(
  sqlite3: Sqlite3Static,
  filename: string,
): Promise<Database> {
  await probeStorage();
  if (!lockHeld && 'locks' in navigator) {
    lockHeld = await holdLock();
    if (!lockHeld) throw inUse();
  }
  pool ??= await installPool(sqlite3);
  return withConnectionSettings(new pool.OpfsSAHPoolDb(filename));
}
