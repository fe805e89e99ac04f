import type { DBHelper } from '../database/DBHelper';
import { BackupRefusedError } from '../database/errors/BackupRefusedError';
import { settleWrite } from '../database/DBHelper';
import { MAX_BACKUP_BYTES } from '../database/shared/backupLimit';
import type { BackupMark } from '../logic/backupReminderDue';
import type { UserModel } from '../models/UserModel';

export const RESTORED = '✅ پشتیبان بازیابی شد';

export interface RestoreDependencies {
  readonly store: Pick<DBHelper, 'restore' | 'getUser' | 'getEntryFacts'>;
  /** The current moment as timestamp text, local wall-clock time. */
  readonly now: () => string;
  /** Replaces the whole stack with the dashboard of the restored profile. */
  readonly openDashboard: (user: UserModel) => void;
  readonly snack: (message: string) => void;
  readonly rememberProfile: () => void;
  /** Keeps the last backup's mark: the restored store is all in the file it came from. */
  readonly rememberBackup: (mark: BackupMark) => void;
  /** Asks the browser to keep the storage, which now holds the user's data. */
  readonly persist: () => void;
}

/**
 * Restores a chosen backup file into the empty store and goes on as a start
 * that finds a profile does. A file over the limit is refused before it is
 * read; every other check is the store's, which refuses the file whole. The
 * restored store counts as backed up up to its last entry, as the store says
 * it is.
 */
export async function restoreFromFile(file: Blob, deps: RestoreDependencies): Promise<void> {
  if (file.size > MAX_BACKUP_BYTES) throw new BackupRefusedError('too-large');
  await restored(deps.store, new Uint8Array(await file.arrayBuffer()));
  const user = await deps.store.getUser();
  if (!user) throw new BackupRefusedError('invalid');
  deps.rememberProfile();
  await rememberRestored(deps, user);
  deps.persist();
  deps.openDashboard(user);
  deps.snack(RESTORED);
}

/**
 * The mark of the restored store: its highest entry id, at the restore's
 * moment. A store that cannot be read now leaves the mark as it was: the
 * restore itself is done.
 */
async function rememberRestored(deps: RestoreDependencies, user: UserModel): Promise<void> {
  try {
    const { lastEntryId } = await deps.store.getEntryFacts(user.id ?? 0, 0);
    deps.rememberBackup({ entryId: lastEntryId, at: deps.now() });
  } catch (error) {
    console.warn('What the restore stored could not be read for the backup mark:', error);
  }
}

/**
 * The restore, and when its outcome is open (no answer, a failure of the
 * file at its commit), what the store holds: it filled an empty store in one
 * transaction, so a profile there now is the restore's. A failed one is a
 * WriteFailedError in the user's words; restoring again is safe, since a
 * store that holds data refuses it.
 */
async function restored(store: RestoreDependencies['store'], bytes: Uint8Array<ArrayBuffer>) {
  await settleWrite(store.restore(bytes), {
    write: 'restore',
    findOut: async () => ((await store.getUser()) ? undefined : null),
    unreadable: 'failed',
  });
}
