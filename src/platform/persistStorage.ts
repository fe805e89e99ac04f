import { rememberStoragePersisted } from './localMarks';

/**
 * Asks the browser to keep the app's storage under storage pressure, once
 * there is something of the user's to keep: after the setup has stored the
 * plan, after a restore, when the app is installed. The answer is kept
 * beside the last backup's mark; a browser that cannot answer (no storage
 * manager, a refusal by exception) leaves the last answer as it was. The app
 * works the same either way.
 */
export async function persistStorage(): Promise<boolean> {
  let granted: boolean;
  try {
    granted = await navigator.storage.persist();
  } catch (error) {
    console.warn('The browser could not be asked to keep the storage:', error);
    return false;
  }
  rememberStoragePersisted(granted);
  return granted;
}
