import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { sleep } from '../../platform/sleep';
import { CLEARED_MARK } from '../shared/clearedMark';
import { DATABASE_LOCK } from '../shared/databaseLock';
import { withConnectionSettings } from './applyConnectionSettings';
import { WorkerFailure } from './WorkerFailure';

const inUse = () => new WorkerFailure({ kind: 'in-use' }, 'the file is held by another tab');

/** A reload can meet the previous page's worker still letting go of the file. */
const RETRY_FOR_MS = 3000;
const RETRY_EVERY_MS = 100;

/** The pool's folder in the private file system, and the folder of its files within it. */
const POOL_DIRECTORY = '.opfs-sahpool';
const POOL_FILES = '.opaque';
/** How many files the pool keeps: the database, its log, and room for SQLite's others. */
const POOL_CAPACITY = 6;

// Without these a failed start would delete the pool's files, that is the user's data,
// and a failed start could not be tried again in the same worker.
const POOL_OPTIONS = {
  directory: POOL_DIRECTORY,
  initialCapacity: POOL_CAPACITY,
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

let lockHeld = false;
let pool: SAHPoolUtil | null = null;
/** The pool's files, as the private file system had them when the pool took them: their folder and names. */
let poolFiles: {
  readonly folder: FileSystemDirectoryHandle;
  readonly names: readonly string[];
} | null = null;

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

async function poolFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return (await root.getDirectoryHandle(POOL_DIRECTORY)).getDirectoryHandle(POOL_FILES);
}

async function listPoolFiles(): Promise<NonNullable<typeof poolFiles>> {
  const folder = await poolFolder();
  const names: string[] = [];
  for await (const [name, handle] of folder.entries()) {
    if (handle.kind === 'file') names.push(name);
  }
  return { folder, names };
}

/**
 * The pool, for this tab alone: the file system probed, the lock held, and
 * the pool installed once, its files' names noted.
 */
async function takePool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  await probeStorage();
  if (!lockHeld && 'locks' in navigator) {
    lockHeld = await holdLock();
    if (!lockHeld) throw inUse();
  }
  if (!pool) {
    pool = await installPool(sqlite3);
    poolFiles = await listPoolFiles();
  }
  return pool;
}

/** Opens the database file in the origin's private file system, for this tab alone. */
export async function openOpfsDatabase(
  sqlite3: Sqlite3Static,
  filename: string,
): Promise<Database> {
  const taken = await takePool(sqlite3);
  return withConnectionSettings(new taken.OpfsSAHPoolDb(filename));
}

/**
 * Whether the pool's files are still in the private file system. Clearing
 * the site's data deletes them while the pool holds them open, and its
 * handles go on reading and writing files that no later start can open.
 */
export async function opfsStillStored(): Promise<boolean> {
  if (!poolFiles) return true;
  const { folder, names } = poolFiles;
  try {
    // The folder's handle names it by its path: once it is deleted, nothing in it is found.
    await Promise.all(names.map((name) => folder.getFileHandle(name)));
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

/**
 * Leaves a file in the private file system once the browser has cleared the
 * pool's files under this worker. A clearing the browser had finished leaves
 * it; one still held up deletes it as it goes on (with whatever else was
 * written meanwhile): the page tells by it whether the store may be written
 * anew.
 */
export async function markOpfsCleared(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.getFileHandle(CLEARED_MARK, { create: true });
}

/**
 * Opens a fresh worker's store from a copy of a cleared one: the file system
 * probed, the lock and the pool taken as an open takes them, the copy written
 * as the database file (any log of an earlier file of the name deleted, so
 * that none is read over it), and the file opened. Fails (no room, no file
 * system) with the pool left to try again.
 */
export async function storeOpfsDatabaseAnew(
  sqlite3: Sqlite3Static,
  filename: string,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<Database> {
  const taken = await takePool(sqlite3);
  for (const file of [`${filename}-wal`, `${filename}-journal`]) taken.unlink(file);
  // Written at once: only a chunked import, from a function, is asynchronous.
  await taken.importDb(filename, bytes);
  return withConnectionSettings(new taken.OpfsSAHPoolDb(filename));
}
