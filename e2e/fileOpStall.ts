import type { Page, Worker } from '@playwright/test';

/**
 * Through the browser's debugging protocol, into the database worker of a
 * page: the writes, flushes and truncations of the database file and of its
 * rollback journal in the origin-private file system, counted per file from
 * the moment the watch is installed; and, when asked, the worker held still
 * for good just before one of them, so that the browser can be killed with
 * exactly the operations before it done. Every other file of SQLite's pool
 * (its transient files) is passed over.
 */

export const DATABASE = '/velunta.db';
export const JOURNAL = '/velunta.db-journal';

/** One operation on the database or its journal. */
export interface FileOp {
  readonly file: typeof DATABASE | typeof JOURNAL;
  readonly op: 'write' | 'flush' | 'truncate';
  /** Where a write starts or to what size the file is cut, within the pool's file; -1 for a flush. */
  readonly at: number;
  readonly bytes: number;
  /** Its number among this file's operations, from 0. */
  readonly nth: number;
}

/** Before which operation the worker is to stop. */
export type StallAt = Pick<FileOp, 'file' | 'nth'>;

const STALLED = 'velunta-file-op-stalled';

/** The part of the worker's FileSystemSyncAccessHandle that is wrapped, as its prototype holds it. */
interface SyncHandle {
  read: (this: SyncHandle, buffer: Uint8Array, options?: { at?: number }) => number;
  write: (this: SyncHandle, buffer: Uint8Array, options?: { at?: number }) => number;
  flush: (this: SyncHandle) => void;
  truncate: (this: SyncHandle, size: number) => void;
}

interface WatchState {
  readonly ops: FileOp[];
}

/** The page's database worker, once it is there. */
async function databaseWorker(page: Page): Promise<Worker> {
  const found = () => page.workers().find((w) => w.url().includes('sqlite.worker'));
  for (let tries = 0; tries < 100; tries++) {
    const worker = found();
    if (worker) return worker;
    await page.waitForEvent('worker', { timeout: 100 }).catch(() => undefined);
  }
  throw new Error('the page started no database worker');
}

export interface FileOpWatch {
  /** The operations seen so far. */
  readonly ops: () => Promise<FileOp[]>;
  /** Resolves once the worker has stopped before the operation asked for. */
  readonly stalled: Promise<void>;
}

/** Wraps the file operations in the page's database worker; with `stallAt`, stops before that one. */
export async function watchFileOps(page: Page, stallAt?: StallAt): Promise<FileOpWatch> {
  const worker = await databaseWorker(page);
  const stalled = new Promise<void>((resolve) => {
    worker.on('console', (message) => {
      if (message.text() === STALLED) resolve();
    });
  });
  await worker.evaluate(
    ({ stallAt, signal, files }) => {
      const scope = self as unknown as {
        __veluntaFileOps?: WatchState;
        FileSystemSyncAccessHandle: { prototype: SyncHandle };
      };
      const state: WatchState = { ops: [] };
      scope.__veluntaFileOps = state;
      const proto = scope.FileSystemSyncAccessHandle.prototype;
      const { read, write, flush, truncate } = proto;
      // The pool keeps the path of the file a handle holds at its start, until the file is let go.
      const pathOf = (handle: SyncHandle) => {
        const header = new Uint8Array(512);
        read.call(handle, header, { at: 0 });
        const end = header.indexOf(0);
        return new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
      };
      const counts = new Map<string, number>();
      const note = (handle: SyncHandle, op: FileOp['op'], at: number, bytes: number) => {
        const file = pathOf(handle);
        if (!files.includes(file)) return;
        const nth = counts.get(file) ?? 0;
        if (stallAt?.file === file && stallAt.nth === nth) {
          console.log(signal);
          for (;;) {
            // Held here, the operation not done, until the browser is killed.
          }
        }
        counts.set(file, nth + 1);
        state.ops.push({ file: file as FileOp['file'], op, at, bytes, nth });
      };
      proto.write = function (this: SyncHandle, buffer, options) {
        note(this, 'write', options?.at ?? -1, buffer.byteLength);
        return write.call(this, buffer, options);
      };
      proto.flush = function (this: SyncHandle) {
        note(this, 'flush', -1, 0);
        flush.call(this);
      };
      proto.truncate = function (this: SyncHandle, size) {
        note(this, 'truncate', size, 0);
        truncate.call(this, size);
      };
    },
    { stallAt, signal: STALLED, files: [DATABASE, JOURNAL] },
  );
  return {
    ops: () =>
      worker.evaluate(
        () => (self as unknown as { __veluntaFileOps?: WatchState }).__veluntaFileOps?.ops ?? [],
      ),
    stalled,
  };
}
