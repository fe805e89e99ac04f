/** The last backup this browser handed out: the highest entry id the file holds, and when it was taken. */
export interface BackupMark {
  /** Every entry up to this id is in the file; 0 when it holds none. */
  readonly entryId: number;
  /** When the copy was asked for (or the store restored), as timestamp text. */
  readonly at: string;
}

/** What decides whether the backup reminder shows now; every time is a stored timestamp text. */
export interface ReminderFacts {
  /** The last backup's mark, or null before the first (or where the mark did not read as one). */
  readonly lastBackup: BackupMark | null;
  /** When the challenge's first entry was recorded, or null without one. */
  readonly firstEntry: string | null;
  /** How many entries the store holds. */
  readonly entries: number;
  /** The highest entry id the store holds, 0 without entries. */
  readonly lastEntryId: number;
  /** How many entries have an id above the mark's; all of them without a mark. */
  readonly entriesSince: number;
  /** When the reminder last showed, or null. */
  readonly lastShown: string | null;
  /** Until when "later" holds it off, or null. */
  readonly heldOffUntil: string | null;
  /** The moment is a confirmed recording that completed its stage (else the dashboard's first drawing). */
  readonly stageCompleted: boolean;
  readonly now: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a backup (or, without one, the first entry) may age before a start asks for one. */
export const REMINDER_AGE_MS = 7 * DAY_MS;
/** How long "later" holds the reminder off. */
export const REMINDER_HOLD_MS = 7 * DAY_MS;

const STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{3}))?/;

const daysInMonth = (year: number, month: number): number => {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
};

/**
 * The local wall-clock moment a timestamp text names, in ms; NaN for a text
 * of another form, or one that names no moment (a 13th month, a 25th hour).
 */
export function timestampMs(stamp: string): number {
  const parts = STAMP.exec(stamp);
  if (!parts) return Number.NaN;
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0] = parts
    .slice(1)
    .map((p: string | undefined) => Number(p ?? 0));
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
    return Number.NaN;
  }
  const at = new Date(y, mo - 1, d, h, mi, s, ms);
  // The constructor reads the years 0 to 99 as 1900 to 1999.
  if (y < 100) at.setFullYear(y);
  return at.getTime();
}

/**
 * Whether the backup reminder shows now. Only with entries the last backup
 * does not hold, by their ids; at most once a day; at a completed stage
 * always, otherwise when the last backup (or the first entry) is a week old
 * and "later" holds it off no more. A mark above the store's last entry is
 * another store's (one cleared since), and no backup of this one. An age
 * that comes out negative (the clock was set back since) counts as a week
 * or more; a time ahead of now holds nothing off.
 */
export function backupReminderDue(facts: ReminderFacts): boolean {
  const backup =
    facts.lastBackup !== null && facts.lastBackup.entryId <= facts.lastEntryId
      ? facts.lastBackup
      : null;
  const notBackedUp = backup ? facts.entriesSince : facts.entries;
  if (notBackedUp <= 0) return false;
  const now = timestampMs(facts.now);
  if (Number.isNaN(now)) return false;
  const ago = (stamp: string | null) => (stamp === null ? Number.NaN : now - timestampMs(stamp));
  const sinceShown = ago(facts.lastShown);
  if (sinceShown >= 0 && sinceShown < DAY_MS) return false;
  if (facts.stageCompleted) return true;
  const held = -ago(facts.heldOffUntil);
  if (held > 0 && held <= REMINDER_HOLD_MS) return false;
  const age = ago(backup ? backup.at : facts.firstEntry);
  return age < 0 || age >= REMINDER_AGE_MS;
}
