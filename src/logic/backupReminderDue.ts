/** What decides whether the backup reminder shows now; every time is a stored timestamp text. */
export interface ReminderFacts {
  /** When this browser last handed a backup out, or null before the first. */
  readonly lastBackup: string | null;
  /** When the challenge's first entry was recorded, or null without one. */
  readonly firstEntry: string | null;
  /** How many entries were recorded after the last backup; all of them without one. */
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

/** The local wall-clock moment a timestamp text names, in ms; NaN for a text of another form. */
export function timestampMs(stamp: string): number {
  const parts = STAMP.exec(stamp);
  if (!parts) return Number.NaN;
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0] = parts
    .slice(1)
    .map((p: string | undefined) => Number(p ?? 0));
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
}

/**
 * Whether the backup reminder shows now. Only with entries the last backup
 * does not hold; at most once a day; at a completed stage always, otherwise
 * when the last backup (or the first entry) is a week old and "later" holds
 * it off no more. A time ahead of now (the clock was set back) holds nothing.
 */
export function backupReminderDue(facts: ReminderFacts): boolean {
  if (facts.entriesSince <= 0) return false;
  const now = timestampMs(facts.now);
  if (Number.isNaN(now)) return false;
  const ago = (stamp: string | null) => (stamp === null ? Number.NaN : now - timestampMs(stamp));
  const sinceShown = ago(facts.lastShown);
  if (sinceShown >= 0 && sinceShown < DAY_MS) return false;
  if (facts.stageCompleted) return true;
  const held = -ago(facts.heldOffUntil);
  if (held > 0 && held <= REMINDER_HOLD_MS) return false;
  return ago(facts.lastBackup ?? facts.firstEntry) >= REMINDER_AGE_MS;
}
