import type { DBHelper } from '../database/DBHelper';
import {
  backupReminderDue,
  REMINDER_HOLD_MS,
  timestampMs,
  type BackupMark,
} from '../logic/backupReminderDue';
import type { KeyboardWatch } from '../platform/keyboardWatch';
import type { Sleep } from '../platform/sleep';
import { timestampText } from '../platform/timestampText';
import type { WorkTracker } from '../platform/WorkTracker';

/** When the dashboard may ask for a backup. */
export type BackupMoment = 'drawn' | 'stage-completed';

export const REMINDER_TEXT =
  'از چالش خود پشتیبان بگیرید؛ داده\u200Cها فقط در همین مرورگر نگه داشته می\u200Cشوند.';
export const REMINDER_BACKUP = 'پشتیبان\u200Cگیری';
export const REMINDER_LATER = 'بعداً';

/**
 * The reminder on screen, in the page's own flow: it lies over nothing, and
 * stays until one of its actions is pressed or a backup is taken.
 */
export interface ShownReminder {
  dismiss(): void;
}

/** Where the reminder keeps what it decides by, beside the last backup's mark. */
export interface ReminderMarks {
  /** The last backup's mark; null before the first, or where it does not read as one. */
  lastBackup(): BackupMark | null;
  shownAt(): string | null;
  heldUntil(): string | null;
  rememberShown(stamp: string): void;
  holdUntil(stamp: string): void;
}

export interface BackupReminderDependencies {
  readonly store: Pick<DBHelper, 'getEntryFacts'>;
  /** The profile's id; without one there is nothing to back up. */
  readonly userId: number | null;
  readonly marks: ReminderMarks;
  readonly now: () => string;
  readonly work: Pick<WorkTracker, 'busy' | 'whenIdle'>;
  readonly keyboard: KeyboardWatch;
  readonly sleep: Sleep;
  /** How long the confirmation of a recording stays on screen. */
  readonly confirmationMs: number;
  /** Shows the reminder; each action closes it. */
  readonly present: (actions: { backup: () => void; later: () => void }) => ShownReminder;
  /** Takes a backup as the menu does. */
  readonly backup: () => void;
  /** Whether this page's start has had its look: a dashboard drawn later is no start. */
  readonly start: { considered: boolean };
}

/** The page's own start: one for every dashboard this page opens. */
export const PAGE_START = { considered: false };

/**
 * Asks for a backup at the dashboard's moments, when entries are not in the
 * last one (by their ids): after a recording that completed a stage, once
 * its confirmation has had its time, and at the first drawing after a start
 * when the last backup is a week old. It waits while a recording, a load or a
 * backup runs, and while the keyboard is open; once shown it stays until the
 * user acts.
 */
export class BackupReminder {
  /** Moments offered, and how many of them the last look at the facts took in. */
  private wishes = 0;
  private seen = 0;
  /** One of the moments not yet looked at is a completed stage, which outweighs a drawing. */
  private stageCompleted = false;
  private looking = false;
  private shown: ShownReminder | null = null;
  private disposed = false;

  constructor(private readonly deps: BackupReminderDependencies) {}

  /** One of the dashboard's moments; the reminder decides whether it shows. */
  offer(moment: BackupMoment): void {
    if (moment === 'drawn') {
      if (this.deps.start.considered) return;
      this.deps.start.considered = true;
      this.want(false);
      return;
    }
    void this.deps.sleep(this.deps.confirmationMs).then(() => {
      this.want(true);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.shown?.dismiss();
  }

  /** A backup was taken (from the menu, or the reminder's own action): the reminder goes. */
  backupTaken(): void {
    this.shown?.dismiss();
    this.shown = null;
  }

  private want(stageCompleted: boolean): void {
    if (this.disposed || this.shown) return;
    this.wishes += 1;
    this.stageCompleted ||= stageCompleted;
    if (!this.looking) void this.look();
  }

  /** Nothing runs that the reminder would get in the way of, and the keyboard is closed. */
  private quiet(): boolean {
    return !this.deps.work.busy && !this.deps.keyboard.open;
  }

  /** Until nothing more is wanted: waits for a quiet screen, then reads the facts and decides. */
  private async look(): Promise<void> {
    const { work, keyboard, store, marks, userId } = this.deps;
    this.looking = true;
    try {
      while (this.wishes > this.seen && !this.disposed && userId !== null) {
        if (!this.quiet()) {
          await Promise.all([work.whenIdle(), keyboard.whenClosed()]);
          continue;
        }
        const wish = this.wishes;
        const lastBackup = marks.lastBackup();
        const facts = await store.getEntryFacts(userId, lastBackup?.entryId ?? 0);
        // A wish that came in meanwhile, or work that began, is looked at afresh.
        if (wish !== this.wishes || !this.quiet()) continue;
        this.seen = wish;
        const { stageCompleted } = this;
        this.stageCompleted = false;
        const now = this.deps.now();
        const due = backupReminderDue({
          ...facts,
          lastBackup,
          lastShown: marks.shownAt(),
          heldOffUntil: marks.heldUntil(),
          stageCompleted,
          now,
        });
        if (due) this.show(now);
      }
    } catch (error) {
      // A reminder that cannot read the store asks again at its next moment.
      console.warn('The backup reminder could not read the store:', error);
      this.seen = this.wishes;
      this.stageCompleted = false;
    } finally {
      this.looking = false;
    }
  }

  private show(now: string): void {
    // The screen may have gone while the facts were read.
    if (this.disposed) return;
    const { marks } = this.deps;
    marks.rememberShown(now);
    const closed = () => {
      this.shown = null;
    };
    this.shown = this.deps.present({
      backup: () => {
        closed();
        this.deps.backup();
      },
      later: () => {
        closed();
        marks.holdUntil(
          timestampText(new Date(timestampMs(this.deps.now()) + REMINDER_HOLD_MS), 0),
        );
      },
    });
  }
}
