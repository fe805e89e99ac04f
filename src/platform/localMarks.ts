/**
 * Small facts kept beside the database rather than in it, in the origin's
 * local storage: when this browser last took a backup, when the reminder to
 * take one last showed and until when it is held off, whether the user was
 * told of a waiting new version, and that it once held a profile. Clearing
 * the site's data clears them with the rest. Storage that refuses (disabled,
 * or full) makes them simply unknown.
 */

const LAST_BACKUP = 'velunta:last-backup';
const REMINDER_SHOWN = 'velunta:backup-reminder-shown';
const REMINDER_HELD = 'velunta:backup-reminder-held-until';
const UPDATE_TOLD = 'velunta:update-told';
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

/** When the backup reminder last showed, as timestamp text, or null. */
export const reminderShownAt = (): string | null => read(REMINDER_SHOWN);

export const rememberReminderShown = (stamp: string): void => {
  write(REMINDER_SHOWN, stamp);
};

/** Until when "later" holds the backup reminder off, as timestamp text, or null. */
export const reminderHeldUntil = (): string | null => read(REMINDER_HELD);

export const holdReminderUntil = (stamp: string): void => {
  write(REMINDER_HELD, stamp);
};

/** Whether the user has been told of the new version that waits; cleared at a start that finds none. */
export const updateTold = (): boolean => read(UPDATE_TOLD) === '1';

export const rememberUpdateTold = (told: boolean): void => {
  if (told) write(UPDATE_TOLD, '1');
  else {
    try {
      localStorage.removeItem(UPDATE_TOLD);
    } catch {
      // As unknown as before.
    }
  }
};

/** Whether this browser has held a profile: a new, empty store then means data went missing. */
export const heldProfile = (): boolean => read(HAD_PROFILE) === '1';

export const rememberProfile = (): void => {
  write(HAD_PROFILE, '1');
};
