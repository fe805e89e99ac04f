import type { DBHelper } from '../database/DBHelper';
import type { Offered } from '../platform/offerFile';
import { ProfileMissingError } from '../database/errors/ProfileMissingError';
import { fileOfBytes } from './fileOfBytes';

export const CSV_READY = '✅ فایل CSV آماده شد';

export interface ExportDependencies {
  readonly store: Pick<DBHelper, 'getUser' | 'entriesCsv'>;
  /** The current moment as timestamp text, local wall-clock time. */
  readonly now: () => string;
  readonly offer: (file: File) => Promise<Offered>;
  readonly snack: (message: string) => void;
}

/** `velunta-entries-YYYY-MM-DD.csv`, the local date of a timestamp text, as the backup's name has it. */
export const csvFileName = (stamp: string): string => `velunta-entries-${stamp.slice(0, 10)}.csv`;

/**
 * Hands every entry of the challenge to the user as a CSV file for a
 * spreadsheet. The database worker writes the file's bytes; the page only
 * makes them a file and offers it. A share the user cancels shows nothing.
 */
export async function exportEntries(deps: ExportDependencies): Promise<Offered> {
  const user = await deps.store.getUser();
  if (!user || user.id === null) throw new ProfileMissingError();
  const bytes = await deps.store.entriesCsv(user.id);
  const file = await fileOfBytes(bytes, csvFileName(deps.now()), 'text/csv');
  const offered = await deps.offer(file);
  if (offered !== 'cancelled') deps.snack(CSV_READY);
  return offered;
}
