import type { UserModel } from '../../models/UserModel';
import type { StoreStatements } from '../shared/StoreStatements';

/**
 * The profile's insert, in the caller's transaction, after a read of the
 * profile stored: the app keeps one profile, so a store that holds one takes
 * no other, whoever asks (a setup, or one that meets a restore). Resolves to
 * the new row's id, or null when a profile was there and nothing was written.
 */
export async function insertProfile(tx: StoreStatements, user: UserModel): Promise<number | null> {
  if (await tx.getUser()) return null;
  return tx.insertUser(user);
}
