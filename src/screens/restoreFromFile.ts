import type { DBHelper } from '../database/DBHelper';
import { BackupRefusedError } from '../database/errors/BackupRefusedError';
import { isOutcomeOpen, isWriteFailure } from '../database/errors/StoreWriteError';
import { WriteFailedError } from '../database/errors/WriteFailedError';
import { MAX_BACKUP_BYTES } from '../database/shared/backupLimit';
import type { UserModel } from '../models/UserModel';

export const RESTORED = '✅ پشتیبان بازیابی شد';

export interface RestoreDependencies {
  readonly store: Pick<DBHelper, 'restore' | 'getUser'>;
  /** Replaces the whole stack with the dashboard of the restored profile. */
  readonly openDashboard: (user: UserModel) => void;
  readonly snack: (message: string) => void;
  readonly rememberProfile: () => void;
}

/**
 * Restores a chosen backup file into the empty store and goes on as a start
 * that finds a profile does. A file over the limit is refused before it is
 * read; every other check is the store's, which refuses the file whole.
 */
export async function restoreFromFile(file: Blob, deps: RestoreDependencies): Promise<void> {
  if (file.size > MAX_BACKUP_BYTES) throw new BackupRefusedError('too-large');
  await restored(deps.store, new Uint8Array(await file.arrayBuffer()));
  const user = await deps.store.getUser();
  if (!user) throw new BackupRefusedError('invalid');
  deps.rememberProfile();
  deps.openDashboard(user);
  deps.snack(RESTORED);
}

/**
 * The restore, and when its outcome is open (no answer, a failure of the
 * file at its commit), what the store holds: it filled an empty store in one
 * transaction, so a profile there now is the restore's. A failed one is a
 * WriteFailedError in the user's words; restoring again is safe, since a
 * store that holds data refuses it.
 */
async function restored(store: RestoreDependencies['store'], bytes: Uint8Array<ArrayBuffer>) {
  try {
    await store.restore(bytes);
  } catch (error) {
    if (!isWriteFailure(error)) throw error;
    if (isOutcomeOpen(error)) {
      const user = await store.getUser().catch((lookup: unknown) => {
        console.warn('Whether the backup was restored could not be read:', lookup);
        return null;
      });
      if (user) return;
    }
    throw new WriteFailedError('restore', error);
  }
}
