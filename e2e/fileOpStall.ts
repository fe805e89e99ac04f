import type { Page, Worker } from '@playwright/test';

/**
 * Through the browser's debugging protocol, into the database worker of a
 * page: the writes, flushes and truncations of the database file, of its
 * rollback journal and of its write-ahead log in the origin-private file
 * system, counted per file from the moment the watch is installed; and, when
 * asked, the worker held still for good just before one of them, so that the
 * browser can be killed with exactly the operations before it done. Every
 * other file of SQLite's pool (its transient files) is passed over.
 *
 * SQLite writes a frame of the log as two writes, its 24-byte header and its
 * page (the page first, as seen here, except for the copies of the commit
 * frame that pad a commit to the sector's end); a header whose bytes 4–7 (the
 * database's size after the commit) are not zero ends a transaction, and the
 * commit is made the moment the first such header is written. Each write to
 * the log is named for what it holds, so that a stall can be asked for at the
 * commit itself.
 */

export const DATABASE = '/velunta.db';
export const JOURNAL = '/velunta.db-journal';
export const WAL = '/velunta.db-wal';

export type WatchedFile = typeof DATABASE | typeof JOURNAL | typeof WAL;

/** What a write to the log holds; `other` for every operation that is not one. */
export type WalPart = 'wal-header' | 'frame-header' | 'commit-header' | 'page' | 'other';

/** One operation on the database, its journal or its log. */
export interface FileOp {
  readonly file: WatchedFile;
  readonly op: 'write' | 'flush' | 'truncate';
  /** Where a write starts or to what size the file is cut, within the pool's file; -1 for a flush. */
  readonly at: number;
  readonly bytes: number;
  readonly part: WalPart;
  /** Its number among this file's operations, from 0. */
  readonly nth: number;
}

/**
 * Before which operation the worker is to stop: the `nth` (from 0) of the
 * file's operations, or, with `op` or `part`, of those of that kind.
 */
export interface StallAt {
  readonly file: WatchedFile;
  readonly op?: FileOp['op'];
  readonly part?: WalPart;
  readonly nth: number;
}

const STALLED = 'velunta-file-op-stalled';

/** The pool's own bytes at the start of each of its files, before the file's content. */
const POOL_HEADER = 4096;
const WAL_HEADER = 32;
const FRAME_HEADER = 24;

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
    ({ stallAt, signal, files, wal, sizes }) => {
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
      const partOf = (file: string, op: FileOp['op'], at: number, buffer?: Uint8Array): WalPart => {
        if (file !== wal || op !== 'write' || !buffer) return 'other';
        if (at === sizes.pool && buffer.byteLength === sizes.wal) return 'wal-header';
        if (buffer.byteLength !== sizes.frame) return 'page';
        const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
        return view.getUint32(4) !== 0 ? 'commit-header' : 'frame-header';
      };
      const counts = new Map<string, number>();
      let matched = 0;
      const note = (
        handle: SyncHandle,
        op: FileOp['op'],
        at: number,
        bytes: number,
        buffer?: Uint8Array,
      ) => {
        const file = pathOf(handle);
        if (!files.includes(file)) return;
        const part = partOf(file, op, at, buffer);
        const nth = counts.get(file) ?? 0;
        if (
          stallAt?.file === file &&
          (stallAt.op === undefined || stallAt.op === op) &&
          (stallAt.part === undefined || stallAt.part === part) &&
          matched++ === stallAt.nth
        ) {
          console.log(signal);
          for (;;) {
            // Held here, the operation not done, until the browser is killed.
          }
        }
        counts.set(file, nth + 1);
        state.ops.push({ file: file as FileOp['file'], op, at, bytes, part, nth });
      };
      proto.write = function (this: SyncHandle, buffer, options) {
        note(this, 'write', options?.at ?? -1, buffer.byteLength, buffer);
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
    {
      stallAt,
      signal: STALLED,
      files: [DATABASE, JOURNAL, WAL],
      wal: WAL,
      sizes: { pool: POOL_HEADER, wal: WAL_HEADER, frame: FRAME_HEADER },
    },
  );
  return {
    ops: () =>
      worker.evaluate(
        () => (self as unknown as { __veluntaFileOps?: WatchState }).__veluntaFileOps?.ops ?? [],
      ),
    stalled,
  };
}
