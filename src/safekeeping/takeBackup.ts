import type { DBHelper } from '../database/DBHelper';
import type { BackupMark } from '../logic/backupReminderDue';
import type { Offered } from '../platform/offerFile';

export const BACKUP_READY = '✅ فایل پشتیبان آماده شد';

export interface BackupDependencies {
  readonly store: Pick<DBHelper, 'backup'>;
  /** The current moment as timestamp text, local wall-clock time. */
  readonly now: () => string;
  readonly offer: (file: File) => Promise<Offered>;
  readonly snack: (message: string) => void;
  readonly rememberBackup: (mark: BackupMark) => void;
}

/** `velunta-YYYY-MM-DD.db`, the local date of a timestamp text. */
export const backupFileName = (stamp: string): string => `velunta-${stamp.slice(0, 10)}.db`;

/**
 * Takes a copy of the database and hands it to the user as a file. Only a
 * file that left the app counts as a backup: one the save dialog has written,
 * one the share sheet took, or a download asked for. A dialog or a share the
 * user cancels leaves the last backup's mark as it was and shows nothing; a
 * write that fails is thrown, for the caller to report, and counts nothing. The mark keeps the
 * highest entry id the file holds, which no clock can move.
 */
export async function takeBackup(deps: BackupDependencies): Promise<Offered> {
  // The moment the copy is asked for, for the menu's line.
  const stamp = deps.now();
  const { bytes, lastEntryId } = await deps.store.backup();
  const file = new File([bytes], backupFileName(stamp), { type: 'application/vnd.sqlite3' });
  const offered = await deps.offer(file);
  if (offered === 'cancelled') return offered;
  deps.rememberBackup({ entryId: lastEntryId, at: stamp });
  deps.snack(BACKUP_READY);
  return offered;
}
