import { expect, type Page } from '@playwright/test';
import { DATABASE, JOURNAL, WAL } from './fileOpStall';

/**
 * What SQLite will find of the database's rollback journal and write-ahead log
 * when it next opens the file, read from the origin-private file system before
 * it does: the browser, started again on a killed profile, is taken to a
 * same-origin page that is not the app (the service worker bypassed, or it
 * would answer with the app), so no database worker runs and nothing has been
 * rolled back or recovered yet.
 *
 * The SAH pool keeps every file in a pool file of its own whose first 4096
 * bytes are the pool's: the file's path as UTF-8 and a NUL (nothing, once the
 * file is let go), the file's content after.
 *
 * The rollback journal: with `locking_mode=EXCLUSIVE` a commit does not
 * delete it but zeroes its header, so a journal that is merely there is no
 * sign of a cut-short transaction; SQLite rolls back only one that is
 * non-empty and whose first byte is not zero, and that is what counts as hot.
 *
 * The write-ahead log: a 32-byte header (magic, version, page size, salts,
 * checksum), then frames of a 24-byte header (page number, the database's
 * size after the commit when the frame ends a transaction, the salts, a
 * running checksum) and a page. Recovery takes the frames in order while each
 * is valid (the header's salts, a page number, the checksum) and keeps those
 * up to the last commit frame among them: they are replayed; valid frames
 * after it, and whatever bytes follow the first frame that is not valid, are
 * passed over.
 */

const POOL_HEADER = 4096;

export type JournalState =
  /** No pool file holds the journal's path. */
  | 'none'
  /** The journal is there with no content. */
  | 'empty'
  /** Content whose header a commit (or a rollback) zeroed: SQLite passes it over. */
  | 'spent'
  /** Content with a live header: the open rolls it back. */
  | 'hot';

/** Where a text was found: in the database file, and in each part of the log. */
export interface TextFound {
  readonly database: boolean;
  /** In a frame recovery replays. */
  readonly committed: boolean;
  /** In a valid frame after the last commit frame: passed over. */
  readonly uncommitted: boolean;
  /** Past the last valid frame: a frame cut short, or one of an older log. */
  readonly invalid: boolean;
}

/** What recovery will find in the log. */
export interface LogState {
  /** Whether a pool file holds the log's path. */
  readonly present: boolean;
  /** Valid frames up to and including the last commit frame among them. */
  readonly committed: number;
  /** Valid frames after it. */
  readonly uncommitted: number;
  readonly text: TextFound;
}

export interface PoolState {
  /**
   * Bytes 18 and 19 of the database file's header, the versions SQLite needs
   * to write and to read it: 1 in the rollback-journal modes, 2 in WAL mode.
   */
  readonly formats: readonly [number, number] | null;
  readonly journal: JournalState;
  readonly log: LogState;
}

/** What becomes of a transaction's text once the file is opened: by where it was found. */
export type TextFate =
  /** Nowhere in the file or its log. */
  | 'absent'
  /** Only where recovery passes it over. */
  | 'discarded'
  /** In a committed frame, not yet in the database file: recovery replays it. */
  | 'replayed'
  /** In the database file. */
  | 'checkpointed';

export function fateOf({ database, committed, uncommitted, invalid }: TextFound): TextFate {
  if (database) return 'checkpointed';
  if (committed) return 'replayed';
  return uncommitted || invalid ? 'discarded' : 'absent';
}

/** The part of the directory handle that is used, as the browser has it. */
interface Folder {
  getDirectoryHandle(name: string): Promise<Folder>;
  values(): AsyncIterable<{ kind: string; getFile?: () => Promise<File> }>;
}

const ICON = '/icons/icon.svg';

/**
 * Takes the page to the app's icon, past the service worker, and reads there
 * the journal's and the log's state, and where `text` (as UTF-8) is found.
 */
export async function poolBeforeOpen(page: Page, appUrl: string, text = ''): Promise<PoolState> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.setBypassServiceWorker', { bypass: true });
  await page.goto(new URL(ICON, appUrl).href);
  // The icon itself, not the app: no script of the app runs, no worker has opened the file.
  expect(await page.evaluate(() => document.contentType), 'a page that is not the app').toBe(
    'image/svg+xml',
  );
  expect(page.workers(), 'no worker before the journal is read').toEqual([]);
  const state = await page.evaluate(
    async ({ paths, headerBytes, text }) => {
      const root = (await navigator.storage.getDirectory()) as unknown as Folder;
      let pool: Folder;
      try {
        pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      } catch {
        return 'no pool';
      }
      const contents = new Map<string, Uint8Array[]>();
      for await (const entry of pool.values()) {
        if (entry.kind !== 'file' || !entry.getFile) continue;
        const file = await entry.getFile();
        const header = new Uint8Array(await file.slice(0, headerBytes).arrayBuffer());
        const end = header.indexOf(0);
        const path = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
        if (!paths.includes(path)) continue;
        const content = new Uint8Array(await file.slice(headerBytes).arrayBuffer());
        contents.set(path, [...(contents.get(path) ?? []), content]);
      }
      for (const [path, found] of contents) {
        if (found.length > 1) return `${path} in ${String(found.length)} pool files`;
      }
      const [database, journal, log] = paths.map((path) => contents.get(path)?.[0]);

      const needle = new TextEncoder().encode(text);
      const holds = (bytes: Uint8Array | undefined) => {
        if (!bytes || needle.length === 0) return false;
        const first = needle[0];
        for (let at = bytes.indexOf(first ?? 0); at >= 0; at = bytes.indexOf(first ?? 0, at + 1)) {
          if (needle.every((byte, i) => bytes[at + i] === byte)) return true;
        }
        return false;
      };

      const journalState = !journal
        ? 'none'
        : journal.length === 0
          ? 'empty'
          : journal[0] === 0
            ? 'spent'
            : 'hot';

      // The log as recovery reads it.
      const frames = { committed: 0, valid: 0 };
      const parts = { committed: [] as Uint8Array[], uncommitted: [] as Uint8Array[] };
      let invalidFrom = 0;
      if (log && log.length >= 32) {
        const view = new DataView(log.buffer, log.byteOffset, log.byteLength);
        const magic = view.getUint32(0);
        const pageSize = view.getUint32(8);
        const bigEndian = (magic & 1) === 1;
        const checksum = (from: number, to: number, start: [number, number]) => {
          let [s1, s2] = start;
          for (let at = from; at < to; at += 8) {
            s1 = (s1 + view.getUint32(at, !bigEndian) + s2) >>> 0;
            s2 = (s2 + view.getUint32(at + 4, !bigEndian) + s1) >>> 0;
          }
          return [s1, s2] as [number, number];
        };
        let sum = checksum(0, 24, [0, 0]);
        const headerValid =
          (magic === 0x377f0682 || magic === 0x377f0683) &&
          view.getUint32(4) === 3007000 &&
          pageSize >= 512 &&
          pageSize <= 65536 &&
          (pageSize & (pageSize - 1)) === 0 &&
          sum[0] === view.getUint32(24) &&
          sum[1] === view.getUint32(28);
        invalidFrom = 32;
        if (headerValid) {
          const salts = [view.getUint32(16), view.getUint32(20)];
          for (let at = 32; at + 24 + pageSize <= log.length; at += 24 + pageSize) {
            const pageNumber = view.getUint32(at);
            if (pageNumber === 0) break;
            if (view.getUint32(at + 8) !== salts[0] || view.getUint32(at + 12) !== salts[1]) break;
            const next = checksum(at + 24, at + 24 + pageSize, checksum(at, at + 8, sum));
            if (next[0] !== view.getUint32(at + 16) || next[1] !== view.getUint32(at + 20)) break;
            sum = next;
            frames.valid += 1;
            invalidFrom = at + 24 + pageSize;
            if (view.getUint32(at + 4) !== 0) frames.committed = frames.valid;
          }
          const frameBytes = 24 + pageSize;
          parts.committed.push(log.subarray(32, 32 + frames.committed * frameBytes));
          parts.uncommitted.push(
            log.subarray(32 + frames.committed * frameBytes, 32 + frames.valid * frameBytes),
          );
        }
      }
      return {
        formats: database && database.length >= 100 ? [database[18], database[19]] : null,
        journal: journalState,
        log: {
          present: log !== undefined,
          committed: frames.committed,
          uncommitted: frames.valid - frames.committed,
          text: {
            database: holds(database),
            committed: parts.committed.some(holds),
            uncommitted: parts.uncommitted.some(holds),
            invalid: holds(log?.subarray(invalidFrom)),
          },
        },
      };
    },
    { paths: [DATABASE, JOURNAL, WAL], headerBytes: POOL_HEADER, text },
  );
  await session.send('Network.setBypassServiceWorker', { bypass: false });
  await session.detach();
  if (typeof state === 'string') throw new Error(`the pool: ${state}`);
  return state as PoolState;
}
