/**
 * Two small facts kept beside the database rather than in it, in the
 * origin's local storage: when this browser last took a backup, and that it
 * once held a profile. Clearing the site's data clears them with the rest.
 * Storage that refuses (disabled, or full) makes them simply unknown.
 */

const LAST_BACKUP = 'velunta:last-backup';
/** Also read before the app's code loads, by the page's first-screen script. */
export const HAD_PROFILE = 'velunta:had-profile';

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Unknown next time: the notice it serves is left out, nothing else.
  }
}

/** The timestamp text of the last backup taken here, or null before the first. */
export const lastBackupAt = (): string | null => read(LAST_BACKUP);

export const rememberBackup = (stamp: string): void => {
  write(LAST_BACKUP, stamp);
};

/** Whether this browser has held a profile: a new, empty store then means data went missing. */
export const heldProfile = (): boolean => read(HAD_PROFILE) === '1';

export const rememberProfile = (): void => {
  write(HAD_PROFILE, '1');
};
