/** How a file was handed to the user. */
export type Offered = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a file to the user: the share sheet where the browser takes such a
 * file, a download otherwise. A share the user closes is 'cancelled', not an
 * error.
 */
export async function offerFile(file: File): Promise<Offered> {
  // Not every browser has canShare (desktop Firefox has none).
  if ('canShare' in navigator && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }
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
