import { offerWays, type OfferWay } from './offerWays';

/** How a file was handed to the user. */
export type Offered = 'saved' | 'shared' | 'downloaded' | 'cancelled';

/** The part of the File System Access API the save dialog takes (desktop Chromium). */
interface SaveFilePickerOptions {
  readonly suggestedName: string;
  readonly types: readonly { readonly accept: Record<string, readonly string[]> }[];
}
type ShowSaveFilePicker = (options: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

const savePicker = (): ShowSaveFilePicker | undefined => {
  const picker = (window as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
  return typeof picker === 'function' ? picker.bind(window) : undefined;
};

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** The dialog or the sheet refused to open: no user activation left, or a frame that may not show one. */
const isRefused = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'SecurityError' || error.name === 'NotAllowedError');

/** The file's own type and extension, which the dialog offers as the one to save as. */
function saveOptions(file: File): SaveFilePickerOptions {
  const dot = file.name.lastIndexOf('.');
  const types =
    dot > 0 && file.type !== '' ? [{ accept: { [file.type]: [file.name.slice(dot)] } }] : [];
  return { suggestedName: file.name, types };
}

/**
 * Writes the file where the user chose in the save dialog. It is kept only
 * once the writer has closed: the browser writes to a file of its own and
 * puts it in place at the close, so a write that fails leaves nothing there.
 * Null where the dialog would not open, for the next way to take over.
 */
async function saveThroughDialog(file: File, show: ShowSaveFilePicker): Promise<Offered | null> {
  let handle: FileSystemFileHandle;
  try {
    handle = await show(saveOptions(file));
  } catch (error) {
    if (isAbort(error)) return 'cancelled';
    if (isRefused(error)) return null;
    throw error;
  }
  const writable = await handle.createWritable();
  try {
    await writable.write(file);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  return 'saved';
}

/** Shares the file; null where the sheet would not open, for the next way to take over. */
async function share(file: File): Promise<Offered | null> {
  try {
    await navigator.share({ files: [file] });
    return 'shared';
  } catch (error) {
    if (isAbort(error)) return 'cancelled';
    if (isRefused(error)) return null;
    throw error;
  }
}

function download(file: File): Offered {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the file by then; the URL only holds its memory.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 60_000);
  return 'downloaded';
}

/**
 * Hands a file to the user, the way the device's user expects first
 * (offerWays): the save dialog, which says when the file is written; the
 * share sheet, which says when it took the file; else a download, which says
 * nothing more than that it was asked for. A dialog or a share the user
 * closes is 'cancelled', not an error.
 */
export async function offerFile(file: File): Promise<Offered> {
  const show = savePicker();
  const ways = offerWays({
    saveDialog: show !== undefined,
    // Not every browser has canShare (desktop Firefox has none).
    share: 'canShare' in navigator && navigator.canShare({ files: [file] }),
    touchFirst: window.matchMedia('(pointer: coarse)').matches,
  });
  for (const way of ways) {
    const offered = await offerBy(way, file, show);
    if (offered) return offered;
  }
  return download(file);
}

async function offerBy(
  way: OfferWay,
  file: File,
  show: ShowSaveFilePicker | undefined,
): Promise<Offered | null> {
  if (way === 'save-dialog') return show ? saveThroughDialog(file, show) : null;
  if (way === 'share') return share(file);
  return download(file);
}
