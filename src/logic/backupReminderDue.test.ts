/*
 * Checks when the backup reminder is due, using a fixed present moment and facts placed at chosen
 * distances from it. Each case overrides a few fields of a common base and states the expected
 * answer. The last test covers the timestamp reader on which both the helper and the cases depend.
 */
import { describe, expect, it } from 'vitest';
import { backupReminderDue, timestampMs, type ReminderFacts } from './backupReminderDue';

const NOW = '2026-12-20T12:00:00.000';
/** The timestamp text `days` (may be fractional, negative for the future) before NOW. */
const before = (days: number): string => {
  // Subtracts in milliseconds and writes the result with local getters, because `timestampMs`
  // reads a text as local time; UTC getters would shift each case by the zone's offset. Fractions
  // give hours: `before(23 / 24)` is 23 hours ago.
  const at = new Date(timestampMs(NOW) - days * 24 * 60 * 60 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(at.getFullYear())}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`;
};

/**
 * Never backed up, with entries and a first one 30 days old, so nothing here holds the reminder
 * back. A case expecting false owes it to the fields it overrides.
 */
const base: ReminderFacts = {
  lastBackup: null,
  firstEntry: before(30),
  entriesSince: 5,
  lastShown: null,
  heldOffUntil: null,
  stageCompleted: false,
  now: NOW,
};

describe('when the backup reminder shows', () => {
  // Pairs of cases sit on either side of a limit: 7 days is due and 6.9 is not, 25 hours since the
  // last showing is due and 23 is not. A hold ending in 3 days counts, while one ending in 30
  // exceeds the seven days "later" can give and is ignored.
  it.each<[string, Partial<ReminderFacts>, boolean]>([
    // Nothing to back up.
    ['no entry and no backup', { firstEntry: null, entriesSince: 0 }, false],
    ['no entry since the last backup', { lastBackup: before(30), entriesSince: 0 }, false],
    [
      'no entry since the last backup, even at a completed stage',
      { lastBackup: before(1), entriesSince: 0, stageCompleted: true },
      false,
    ],
    // At a start: the age of the last backup, or of the first entry without one.
    ['never backed up, first entry a week old', { firstEntry: before(7) }, true],
    ['never backed up, first entry six days old', { firstEntry: before(6.9) }, false],
    ['backup a week old, entries since', { lastBackup: before(7), entriesSince: 1 }, true],
    [
      'backup six days old, an old first entry',
      { lastBackup: before(6), firstEntry: before(60) },
      false,
    ],
    ['a first entry of another form', { firstEntry: 'yesterday' }, false],
    // At a completed stage: whatever the age.
    [
      'a completed stage, first entry today',
      { firstEntry: before(0.1), stageCompleted: true },
      true,
    ],
    [
      'a completed stage, backup an hour old',
      { lastBackup: before(1 / 24), entriesSince: 2, stageCompleted: true },
      true,
    ],
    // At most once a day.
    ['shown 23 hours ago', { lastShown: before(23 / 24) }, false],
    [
      'shown 23 hours ago, at a completed stage',
      { lastShown: before(23 / 24), stageCompleted: true },
      false,
    ],
    ['shown 25 hours ago', { lastShown: before(25 / 24) }, true],
    ['shown "tomorrow" by a clock since set back', { lastShown: before(-0.5) }, true],
    // "Later": seven days, unless a stage completes.
    ['held off for three more days', { heldOffUntil: before(-3) }, false],
    [
      'held off for three more days, at a completed stage',
      { heldOffUntil: before(-3), stageCompleted: true },
      true,
    ],
    ['held off until an hour ago', { heldOffUntil: before(1 / 24) }, true],
    [
      'held off past any hold "later" gives, by a clock since set back',
      { heldOffUntil: before(-30) },
      true,
    ],
  ])('%s', (_, facts, due) => {
    // Later fields win the spread, so an explicit null in a case also replaces the base value.
    expect(backupReminderDue({ ...base, ...facts })).toBe(due);
  });
});

it('reads timestamp texts as local wall-clock time, with or without microseconds', () => {
  // Digits beyond milliseconds are dropped: .250123 reads as 250 ms. Month 11 is December, as
  // `Date` counts from 0.
  expect(timestampMs('2026-12-20T12:00:00.250123')).toBe(
    new Date(2026, 11, 20, 12, 0, 0, 250).getTime(),
  );
  expect(timestampMs('2026-12-20T12:00:00')).toBe(new Date(2026, 11, 20, 12).getTime());
  // Another form gives NaN rather than an exception, which is how a first entry of 'yesterday'
  // ends up not due.
  expect(timestampMs('20 Dec 2026')).toBeNaN();
});
