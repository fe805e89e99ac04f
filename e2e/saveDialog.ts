import type { Page } from '@playwright/test';

/**
 * A save dialog for files in the page (`showSaveFilePicker`, as desktop
 * Chromium has it), doing what the test says the user and the disk do next:
 * the user cancels, the dialog will not open (no user activation left), the
 * write fails (at `write` or at `close`), or the file is written, its
 * `close()` held open until the test lets it go.
 */
export type SaveOutcome =
  'cancel' | 'refuse' | 'write-fails' | 'close-fails' | 'hold-close' | 'write';

/** What the dialog was asked and what it wrote. */
export interface SaveDialogLog {
  readonly asked: { suggestedName: string; types: unknown }[];
  /** Files whose close() resolved: name and bytes. */
  readonly saved: { name: string; bytes: number[] }[];
  /** close() calls not yet let go. */
  readonly closing: number;
}

interface SaveDialogStub {
  next: SaveOutcome;
  asked: SaveDialogLog['asked'];
  saved: SaveDialogLog['saved'];
  closing: number;
  release: () => void;
}

export async function installSaveDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const stub: SaveDialogStub = {
      next: 'write',
      asked: [],
      saved: [],
      closing: 0,
      release: () => undefined,
    };
    Object.assign(window, { __saveDialog: stub });
    const showSaveFilePicker = (options: { suggestedName: string; types: unknown }) => {
      stub.asked.push({ suggestedName: options.suggestedName, types: options.types });
      const outcome = stub.next;
      if (outcome === 'cancel')
        return Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
      if (outcome === 'refuse')
        return Promise.reject(
          new DOMException(
            'Must be handling a user gesture to show a file picker.',
            'SecurityError',
          ),
        );
      const parts: Blob[] = [];
      const writable = {
        write: (data: Blob) => {
          if (outcome === 'write-fails')
            return Promise.reject(new DOMException('An operation failed.', 'InvalidStateError'));
          parts.push(data);
          return Promise.resolve();
        },
        close: async () => {
          if (outcome === 'close-fails')
            throw new DOMException('The file could not be moved.', 'InvalidModificationError');
          if (outcome === 'hold-close') {
            stub.closing += 1;
            await new Promise<void>((resolve) => {
              stub.release = resolve;
            });
            stub.closing -= 1;
          }
          const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
          stub.saved.push({ name: options.suggestedName, bytes: [...bytes] });
        },
        abort: () => Promise.resolve(),
      };
      return Promise.resolve({
        kind: 'file',
        name: options.suggestedName,
        createWritable: () => Promise.resolve(writable),
      });
    };
    Object.assign(window, { showSaveFilePicker });
  });
}

const stubOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __saveDialog: SaveDialogStub }).__saveDialog);

/** What the next save dialog's user and disk do. */
export const nextSave = (page: Page, outcome: SaveOutcome) =>
  page.evaluate((next) => {
    (window as unknown as { __saveDialog: SaveDialogStub }).__saveDialog.next = next;
  }, outcome);

/** Lets a held close() resolve. */
export const releaseClose = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __saveDialog: SaveDialogStub }).__saveDialog.release();
  });

export const saveDialogLog = async (page: Page): Promise<SaveDialogLog> => {
  const { asked, saved, closing } = await stubOf(page);
  return { asked, saved, closing };
};
