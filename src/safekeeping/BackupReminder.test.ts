import { describe, expect, it } from 'vitest';
import { memoryStore } from '../database/testing/memoryStore';
import type { BackupMark } from '../logic/backupReminderDue';
import { TransactionModel } from '../models/TransactionModel';
import { UserModel } from '../models/UserModel';
import type { KeyboardWatch } from '../platform/keyboardWatch';
import { WorkTracker } from '../platform/WorkTracker';
import { BackupReminder, type ReminderMarks } from './BackupReminder';

/** A keyboard the test opens and closes. */
function testKeyboard() {
  const listeners = new Set<() => void>();
  const keyboard = {
    open: false,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Resolves at once when the keyboard is closed, else at the first change that finds it closed,
    // and then unsubscribes.
    whenClosed: () =>
      new Promise<void>((resolve) => {
        if (!keyboard.open) resolve();
        else {
          const stop = keyboard.subscribe(() => {
            if (keyboard.open) return;
            stop();
            resolve();
          });
        }
      }),
    set(open: boolean) {
      // The state changes before the listeners run, because they read `open` to decide whether to
      // go on.
      keyboard.open = open;
      for (const listener of [...listeners]) listener();
    },
  };
  return keyboard satisfies KeyboardWatch;
}

/**
 * offer returns no promise to await, so a short real delay lets its chain of waits and store reads
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function fixture(firstEntryAt: string) {
  const { store } = memoryStore();
  const userId = await store.insertUser(new UserModel(null, 'سارا', 1000n, 0n, firstEntryAt));
  await store.insertTransaction(new TransactionModel(null, userId, 1, 'فروش', 600n, firstEntryAt));
  const stored: { backup: BackupMark | null; shown: string | null; held: string | null } = {
    backup: null,
    shown: null,
    held: null,
  };
  const marks: ReminderMarks = {
    lastBackup: () => stored.backup,
    shownAt: () => stored.shown,
    heldUntil: () => stored.held,
    rememberShown: (stamp) => (stored.shown = stamp),
    holdUntil: (stamp) => (stored.held = stamp),
  };
  const work = new WorkTracker();
  const keyboard = testKeyboard();
  const confirmations: (() => void)[] = [];
  const shown: { backup: () => void; later: () => void; dismissed: boolean }[] = [];
  const backups: string[] = [];
  let now = '2026-12-20T12:00:00.000';
  // One flag for the whole fixture: once a reminder has used up the start, a second one made here
  // ignores 'drawn'.
  const start = { considered: false };
  const reminder = () =>
    new BackupReminder({
      store,
      userId,
      marks,
      now: () => now,
      work,
      keyboard,
      // The sleep parks its resolver instead of running a timer, so a test decides when the
      // confirmation's time is over.
      sleep: (ms) => {
        expect(ms).toBe(2000);
        return new Promise((resolve) => confirmations.push(resolve));
      },
      confirmationMs: 2000,
      present: (actions) => {
        const banner = { ...actions, dismissed: false };
        shown.push(banner);
        return { dismiss: () => (banner.dismissed = true) };
      },
      backup: () => backups.push(now),
      start,
    });
  const confirmed = async () => {
    // splice(0) empties the list as it reads it, so a later call releases only sleeps begun since.
    for (const done of confirmations.splice(0)) done();
    await settle();
  };
  return {
    store,
    userId,
    stored,
    work,
    keyboard,
    shown,
    backups,
    reminder,
    confirmed,
    setNow: (at: string) => (now = at),
  };
}

describe('the backup reminder', () => {
  it('shows after a completed stage once the confirmation has had its time, and not again that day; its backup is the menu’s', async () => {
    const f = await fixture('2026-12-20T09:00:00.000');
    const reminder = f.reminder();
    reminder.offer('stage-completed');
    await settle();
    expect(f.shown).toHaveLength(0);
    await f.confirmed();
    expect(f.shown).toHaveLength(1);
    expect(f.stored.shown).toBe('2026-12-20T12:00:00.000');
    // While it shows, another completion adds nothing.
    reminder.offer('stage-completed');
    await f.confirmed();
    expect(f.shown).toHaveLength(1);
    f.shown[0]?.backup();
    expect(f.backups).toEqual(['2026-12-20T12:00:00.000']);
    // The fake backup only logs the time, so the mark it would leave is set by hand. The entry
    // added next is newer than that mark, which leaves the showing at 12:00 the same day as the
    // reason for silence at 16:00.
    f.stored.backup = { entryId: 1, at: '2026-12-20T12:00:01.000' };
    await f.store.insertTransaction(
      new TransactionModel(null, f.userId, 2, '', 5n, '2026-12-20T15:00:00.000'),
    );
    f.setNow('2026-12-20T16:00:00.000');
    reminder.offer('stage-completed');
    await f.confirmed();
    expect(f.shown).toHaveLength(1);
  });

  it('waits while work runs and while the keyboard is open, and once shown stays while it opens again', async () => {
    const f = await fixture('2026-12-01T09:00:00.000');
    const reminder = f.reminder();
    const recording = f.work.begin('recording');
    f.keyboard.set(true);
    reminder.offer('drawn');
    await settle();
    // The recording ends but the keyboard is still open, and the reminder waits for both.
    recording();
    await settle();
    expect(f.shown).toHaveLength(0);
    // This work begins before the keyboard closes, so the reminder, woken by the closing, has to
    // check again and go on waiting.
    const backup = f.work.begin('backup');
    f.keyboard.set(false);
    await settle();
    expect(f.shown).toHaveLength(0);
    backup();
    await settle();
    expect(f.shown).toHaveLength(1);
    f.keyboard.set(true);
    await settle();
    expect(f.shown[0]?.dismissed).toBe(false);
    f.keyboard.set(false);
  });

  it('goes once a backup is taken from the menu, and comes back no more that day', async () => {
    const f = await fixture('2026-12-01T09:00:00.000');
    const reminder = f.reminder();
    reminder.offer('drawn');
    await settle();
    expect(f.shown).toHaveLength(1);
    reminder.backupTaken();
    expect(f.shown[0]?.dismissed).toBe(true);
    // backupTaken has cleared the shown banner, so this offer does reach the decision; the stamp
    // remembered at the first showing holds it back.
    reminder.offer('stage-completed');
    await f.confirmed();
    expect(f.shown).toHaveLength(1);
  });

  it('asks at a start only once per page, and “later” holds it off for a week unless a stage completes', async () => {
    const f = await fixture('2026-12-01T09:00:00.000');
    const first = f.reminder();
    first.offer('drawn');
    await settle();
    expect(f.shown).toHaveLength(1);
    f.shown[0]?.later();
    // Seven days from the clock's 2026-12-20T12:00.
    expect(f.stored.held).toBe('2026-12-27T12:00:00.000');
    // A dashboard opened again by the same page is no start.
    f.setNow('2026-12-22T12:00:00.000');
    const second = f.reminder();
    // Turned away by the start flag before any facts are read; the completed stage below does get
    // a look, and shows although the hold runs until the 27th.
    second.offer('drawn');
    await settle();
    expect(f.shown).toHaveLength(1);
    second.offer('stage-completed');
    await f.confirmed();
    expect(f.shown).toHaveLength(2);
  });

  it('shows nothing for entries that the last backup holds, and nothing once the screen has gone', async () => {
    const f = await fixture('2026-11-01T09:00:00.000');
    f.stored.backup = { entryId: 1, at: '2026-11-02T00:00:00.000' };
    const reminder = f.reminder();
    reminder.offer('stage-completed');
    await f.confirmed();
    expect(f.shown).toHaveLength(0);
    f.stored.backup = null;
    reminder.offer('stage-completed');
    // Disposed while the confirmation's sleep is still pending: when it ends, the wish is dropped,
    // though without a backup mark entry 1 would now count.
    reminder.dispose();
    await f.confirmed();
    expect(f.shown).toHaveLength(0);
  });

  it('counts entries by id: those recorded after a backup by a clock set back since bring it', async () => {
    const f = await fixture('2026-12-10T09:00:00.000');
    // The backup of entry 1 was taken on a clock a year ahead.
    f.stored.backup = { entryId: 1, at: '2027-12-20T12:00:00.000' };
    const reminder = f.reminder();
    reminder.offer('stage-completed');
    await f.confirmed();
    expect(f.shown).toHaveLength(0);
    // Back to the right time: an entry earlier than the backup's time is in no backup.
    await f.store.insertTransaction(
      new TransactionModel(null, f.userId, 1, '', 5n, '2026-12-20T11:00:00.000'),
    );
    // The start is still unused, since only a completed stage was offered before, so 'drawn' gets
    // its look here.
    reminder.offer('drawn');
    await settle();
    expect(f.shown).toHaveLength(1);
  });
});
