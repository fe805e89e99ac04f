import { expect, type Page } from '@playwright/test';
import { JOURNAL } from './fileOpStall';

/**
 * What SQLite will find of the database's rollback journal when it next opens
 * the file, read from the origin-private file system before it does: the
 * browser, started again on a killed profile, is taken to a same-origin page
 * that is not the app (the service worker bypassed, or it would answer with
 * the app), so no database worker runs and nothing has rolled back yet.
 *
 * The SAH pool keeps every file in a pool file of its own whose first 4096
 * bytes are the pool's: the file's path as UTF-8 and a NUL (nothing, once the
 * file is let go), the file's content after. With `locking_mode=EXCLUSIVE` a
 * commit does not delete the journal but zeroes its header, so a journal that
 * is merely there is no sign of a cut-short transaction; SQLite rolls back
 * only one that is non-empty and whose first byte is not zero, and that is
 * what counts as hot here.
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

/** The part of the directory handle that is used, as the browser has it. */
interface Folder {
  getDirectoryHandle(name: string): Promise<Folder>;
  values(): AsyncIterable<{ kind: string; getFile?: () => Promise<File> }>;
}

const ICON = '/icons/icon.svg';

/** Takes the page to the app's icon, past the service worker, and reads the journal's state there. */
export async function journalBeforeOpen(page: Page, appUrl: string): Promise<JournalState> {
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
    async ({ journal, headerBytes }) => {
      const root = (await navigator.storage.getDirectory()) as unknown as Folder;
      let pool: Folder;
      try {
        pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      } catch {
        return 'no pool';
      }
      const found: string[] = [];
      for await (const entry of pool.values()) {
        if (entry.kind !== 'file' || !entry.getFile) continue;
        const file = await entry.getFile();
        const header = new Uint8Array(await file.slice(0, headerBytes).arrayBuffer());
        const end = header.indexOf(0);
        const path = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
        if (path !== journal) continue;
        const first = new Uint8Array(
          await file.slice(headerBytes, headerBytes + 1).arrayBuffer(),
        )[0];
        found.push(
          file.size <= headerBytes ? 'empty' : first === undefined || first === 0 ? 'spent' : 'hot',
        );
      }
      if (found.length > 1) return `the journal's path in ${String(found.length)} pool files`;
      return found[0] ?? 'none';
    },
    { journal: JOURNAL, headerBytes: POOL_HEADER },
  );
  await session.send('Network.setBypassServiceWorker', { bypass: false });
  await session.detach();
  expect(['none', 'empty', 'spent', 'hot'], `the journal in the pool: ${state}`).toContain(state);
  return state as JournalState;
}
