import { backupMarkText, readBackupMark } from '../logic/backupMark';
import type { BackupMark } from '../logic/backupReminderDue';

/**
 * Small facts kept beside the database rather than in it, in the origin's
 * local storage: which entries the last backup taken here holds and when it
 * was taken, the browser's answer to keeping the storage, when the reminder
 * to back up last showed and until when it is held off, whether the user was
 * told of a waiting new version, and that it once held a profile. Clearing
 * the site's data clears them with the rest. Storage that refuses (disabled,
 * or full) makes them simply unknown.
 */

const LAST_BACKUP = 'velunta:last-backup';
const STORAGE_KEPT = 'velunta:storage-persisted';
const REMINDER_SHOWN = 'velunta:backup-reminder-shown';
const REMINDER_HELD = 'velunta:backup-reminder-held-until';
const UPDATE_TOLD = 'velunta:update-told';
/** Also read before the app's code loads, by the page's first-screen script. */
export const HAD_PROFILE = 'velunta:had-profile';

/**
 * Every mark this page has read or written, as it last read or wrote it
 * (null: removed), to be put back by reinstateMarks. A mark found missing
 * keeps what the page knew of it: storage cleared under the page takes the
 * marks without a word, and that is what they are kept for.
 */
const known = new Map<string, string | null>();

function read(key: string): string | null {
  try {
    const value = localStorage.getItem(key);
    if (value !== null) known.set(key, value);
    return value;
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  known.set(key, value);
  try {
    localStorage.setItem(key, value);
  } catch {
    // Unknown next time: the notice it serves is left out, nothing else.
  }
}

function remove(key: string): void {
  known.set(key, null);
  try {
    localStorage.removeItem(key);
  } catch {
    // As unknown as before.
  }
}

/**
 * Writes back every mark this page has read or written, as it last knew it:
 * for a store made again after the browser cleared the site's data while the
 * app ran, which took the marks with it.
 */
export function reinstateMarks(): void {
  for (const [key, value] of known) {
    try {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    } catch {
      // Unknown next time, as any mark storage refuses.
    }
  }
}

/** The last backup taken here, or null before the first or where its mark does not read as one. */
export const lastBackupMark = (): BackupMark | null => readBackupMark(read(LAST_BACKUP));

/** The time of the last backup taken here, for the menu; null as for its mark. */
export const lastBackupAt = (): string | null => lastBackupMark()?.at ?? null;

export const rememberBackup = (mark: BackupMark): void => {
  write(LAST_BACKUP, backupMarkText(mark));
};

/** The browser's last answer to keeping the app's storage: true when it keeps it, null before one. */
export function storagePersisted(): boolean | null {
  const answer = read(STORAGE_KEPT);
  return answer === 'granted' ? true : answer === 'refused' ? false : null;
}

export const rememberStoragePersisted = (granted: boolean): void => {
  write(STORAGE_KEPT, granted ? 'granted' : 'refused');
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
  else remove(UPDATE_TOLD);
};

/** Whether this browser has held a profile: a new, empty store then means data went missing. */
export const heldProfile = (): boolean => read(HAD_PROFILE) === '1';

/** This page has opened a profile: its dashboard, or a restore's. */
let profileOpened = false;

export const rememberProfile = (): void => {
  profileOpened = true;
  write(HAD_PROFILE, '1');
};

/** Whether this page has opened a profile; before one there is nothing of the user's to keep. */
export const profileOpenedHere = (): boolean => profileOpened;
