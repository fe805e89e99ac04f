import { BackupRefusedError } from '../database/BackupRefusedError';
import { MAX_BACKUP_BYTES } from '../database/backupLimit';
import type { DBHelper } from '../database/DBHelper';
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
  await deps.store.restore(new Uint8Array(await file.arrayBuffer()));
  const user = await deps.store.getUser();
  if (!user) throw new BackupRefusedError('invalid');
  deps.rememberProfile();
  deps.openDashboard(user);
  deps.snack(RESTORED);
}
