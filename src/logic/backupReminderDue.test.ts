/*
 * Tests the rule for showing the backup reminder, the reading and writing of a backup's mark, and
 * the reading of timestamp texts. The first table hands facts straight to backupReminderDue, each
 * row changing a base that is due by itself. The second goes through `dueWith`, which reads a kept
 * text with readBackupMark and derives the facts from a small store, so that the mark's parsing
 * and the rule are tested together. Times are built relative to a fixed NOW, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { backupMarkText, readBackupMark } from './backupMark';
import {
  backupReminderDue,
  timestampMs,
  type BackupMark,
  type ReminderFacts,
} from './backupReminderDue';

/**
 * Without a zone, so timestampMs reads it as local time, as it does the texts `before` makes.
 */
const NOW = '2026-12-20T12:00:00.000';
/** The timestamp text `days` (may be fractional, negative for the future) before NOW. */
const before = (days: number): string => {
  // Goes through milliseconds, so fractions and negatives work: `before(-0.5)` is
  // `2026-12-21T00:00:00.000`.
  const at = new Date(timestampMs(NOW) - days * 24 * 60 * 60 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Uses the local getters, because timestampMs reads the text back as local time; `toISOString`
  // would shift it by the zone's offset. `getMonth` counts from 0, hence the 1 added.
  return `${String(at.getFullYear())}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`;
};
const mark = (entryId: number, at: string): BackupMark => ({ entryId, at });

/**
 * Due as it stands: five entries, no backup, a first entry 30 days old, not shown before and not
 * held off. A row that expects false therefore shows that the facts it changes stopped the
 * reminder.
 */
const base: ReminderFacts = {
  lastBackup: null,
  firstEntry: before(30),
  entries: 5,
  lastEntryId: 5,
  entriesSince: 5,
  lastShown: null,
  heldOffUntil: null,
  stageCompleted: false,
  now: NOW,
};

describe('when the backup reminder shows', () => {
  // The edges lie at one day since the last showing and seven days of age or hold. Shown 23 hours
  // ago is inside the day and blocks, even at a completed stage; shown 12 hours ahead gives a
  // negative age and blocks nothing. A hold ending in 3 days blocks a start, while one ending in
  // 30 is longer than the 7 that "later" gives and is ignored. The first entry `yesterday` reads
  // as NaN, which fails both age comparisons, so nothing is due.
  it.each<[string, Partial<ReminderFacts>, boolean]>([
    // Nothing to back up.
    [
      'no entry and no backup',
      { firstEntry: null, entries: 0, lastEntryId: 0, entriesSince: 0 },
      false,
    ],
    ['no entry since the last backup', { lastBackup: mark(5, before(30)), entriesSince: 0 }, false],
    [
      'no entry since the last backup, even at a completed stage',
      { lastBackup: mark(5, before(1)), entriesSince: 0, stageCompleted: true },
      false,
    ],
    // At a start: the age of the last backup, or of the first entry without one.
    ['never backed up, first entry a week old', { firstEntry: before(7) }, true],
    ['never backed up, first entry six days old', { firstEntry: before(6.9) }, false],
    ['backup a week old, entries since', { lastBackup: mark(4, before(7)), entriesSince: 1 }, true],
    [
      'backup six days old, an old first entry',
      { lastBackup: mark(4, before(6)), entriesSince: 1, firstEntry: before(60) },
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
      { lastBackup: mark(3, before(1 / 24)), entriesSince: 2, stageCompleted: true },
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
    // The row's facts are spread last and replace those of the base. Nothing is recomputed here,
    // so a row with a backup must give an `entriesSince` that fits its mark.
    expect(backupReminderDue({ ...base, ...facts })).toBe(due);
  });
});

/**
 * The rule on a store whose entries have the ids 1 to `entries`, and the
 * last backup's mark as it was kept: the entries since are those with a
 * higher id, as the store counts them.
 */
function dueWith(
  kept: string | null,
  store: { entries: number; firstEntry?: string; now?: string; stageCompleted?: boolean },
): boolean {
  const lastBackup = readBackupMark(kept);
  // A first entry two days old is under the week, so without a usable backup a start is not due
  // unless the row gives an older one or completes a stage.
  const { entries, firstEntry = before(2), now = NOW, stageCompleted = false } = store;
  // The ids run from 1 without gaps, so the count above the mark is a subtraction: a mark of 4 in
  // a store of 5 leaves 1. A mark of 50 would give -45, raised to 0; the rule then has to drop
  // that mark and go by `entries`, or the reminder would stay silent.
  return backupReminderDue({
    ...base,
    lastBackup,
    firstEntry: entries === 0 ? null : firstEntry,
    entries,
    lastEntryId: entries,
    entriesSince: Math.max(0, entries - (lastBackup?.entryId ?? 0)),
    now,
    stageCompleted,
  });
}

/**
 * backupMarkText checks nothing, so this also makes the bad marks below, such as one with the id
 * 4.5.
 */
const kept = (entryId: number, at: string) => backupMarkText(mark(entryId, at));

/** Kept texts that do not read as a backup's mark. */
const BAD_MARKS = [
  ['a bare time, as marks were once kept', '2026-12-19T12:00:00.000'],
  ['a bare time far ahead', '9999-12-31T23:59:59.999'],
  ['letters', 'zzz'],
  ['cut-off JSON', '{"entryId":5,"at":"2026-12-19'],
  ['JSON of a number', '5'],
  ['JSON of a list', '[5,"2026-12-19T12:00:00.000"]'],
  ['JSON null', 'null'],
  ['a negative id', kept(-1, before(1))],
  ['a fractional id', kept(4.5, before(1))],
  ['an id past exact integers', kept(2 ** 53, before(1))],
  ['an id as text', '{"entryId":"5","at":"2026-12-19T12:00:00.000"}'],
  ['no id', '{"at":"2026-12-19T12:00:00.000"}'],
  ['no time', '{"entryId":5}'],
  ['a time of letters', kept(5, 'zzz')],
  ['a time with a zone', kept(5, '2026-12-19T12:00:00.000Z')],
  ['a time in a 13th month', kept(5, '2026-13-01T12:00:00.000')],
  ['a time on 30 February', kept(5, '2026-02-30T12:00:00.000')],
  ['a time at the 25th hour', kept(5, '2026-12-19T25:00:00.000')],
] as const;

describe('the last backup, by the ids its file holds', () => {
  // Each bad mark is tried in two situations. One that wrongly read as entry 5 would cover the
  // whole store and turn both results to false. One with the id -1 or 4.5, a day old, would still
  // leave entries over and be due at a completed stage, so there the first entry of eight days
  // tells the difference: the mark's own age of one day would give false.
  it.each<[string, string | null, Parameters<typeof dueWith>[1], boolean]>([
    ['a backup of every entry, a month old', kept(5, before(30)), { entries: 5 }, false],
    ['a backup of four of five entries, a day old', kept(4, before(1)), { entries: 5 }, false],
    [
      'a backup of four of five entries, a day old, at a completed stage',
      kept(4, before(1)),
      { entries: 5, stageCompleted: true },
      true,
    ],
    ['a backup of four of five entries, eight days old', kept(4, before(8)), { entries: 5 }, true],
    // The clock set back since the backup: its time is ahead of now.
    [
      'a backup of every entry, taken "tomorrow"',
      kept(5, before(-1)),
      { entries: 5, stageCompleted: true },
      false,
    ],
    ['entries since a backup taken "tomorrow"', kept(3, before(-1)), { entries: 5 }, true],
    ['entries since a backup taken "next year"', kept(3, before(-365)), { entries: 5 }, true],
    // The clock set forward since the backup: only the entries count.
    [
      'a backup of every entry, a clock a year ahead',
      kept(5, NOW),
      { entries: 5, now: before(-365) },
      false,
    ],
    ['entries since, a clock a year ahead', kept(4, NOW), { entries: 5, now: before(-365) }, true],
    // A restored store is backed up up to its last entry, as of the restore.
    ['just restored', kept(5, before(1 / 24)), { entries: 5, stageCompleted: true }, false],
    ['entries since a restore an hour ago', kept(5, before(1 / 24)), { entries: 7 }, false],
    [
      'entries since a restore an hour ago, at a completed stage',
      kept(5, before(1 / 24)),
      { entries: 7, stageCompleted: true },
      true,
    ],
    ['entries since a restore eight days ago', kept(5, before(8)), { entries: 7 }, true],
    // A mark that does not read as one is no backup: the first entry's age decides.
    ['no mark, a first entry two days old', null, { entries: 5 }, false],
    ['no mark, a first entry eight days old', null, { entries: 5, firstEntry: before(8) }, true],
    ['no mark, at a completed stage', null, { entries: 5, stageCompleted: true }, true],
    ...BAD_MARKS.flatMap(
      ([label, text]): [string, string, Parameters<typeof dueWith>[1], boolean][] => [
        [`${label}, at a completed stage`, text, { entries: 5, stageCompleted: true }, true],
        [
          `${label}, a first entry eight days old`,
          text,
          { entries: 5, firstEntry: before(8) },
          true,
        ],
      ],
    ),
    // A mark above the store's last entry is another store's, cleared since.
    [
      'a mark of entry 50 in a store of 5, a first entry eight days old',
      kept(50, before(1)),
      { entries: 5, firstEntry: before(8) },
      true,
    ],
    [
      'a mark of entry 50 in a store of 5, a first entry two days old',
      kept(50, before(1)),
      { entries: 5 },
      false,
    ],
    ['a mark of entry 50 in an empty store', kept(50, before(8)), { entries: 0 }, false],
  ])('%s', (_, text, store, due) => {
    // The text is passed as kept, so null stands for a browser without a mark and takes the same
    // path as one that does not parse.
    expect(dueWith(text, store)).toBe(due);
  });

  // Asks the reader directly, because the rule can hide a wrong answer: an id of 2 ** 53 lies
  // above the store's last entry and would be dropped there even if it had been read as a mark.
  it.each(BAD_MARKS)('does not read %s as a mark', (_, text) => {
    expect(readBackupMark(text)).toBeNull();
  });

  // An id of 0 has to pass, as the mark of a file without entries. The time must come back as the
  // same text, with all six digits of its fraction, though timestampMs counts just the first
  // three.
  it('reads back the marks it writes, microseconds and all', () => {
    for (const written of [
      mark(0, '2026-12-20T07:05:03.042'),
      mark(81, '2026-12-20T07:05:03.042917'),
    ])
      expect(readBackupMark(backupMarkText(written))).toEqual(written);
  });
});

// The expected moments come from the Date constructor with separate parts, which is local time
// too, so the test holds in any zone. Its months count from 0: 11 is December.
it('reads timestamp texts as local wall-clock time, with or without microseconds', () => {
  expect(timestampMs('2026-12-20T12:00:00.250123')).toBe(
    new Date(2026, 11, 20, 12, 0, 0, 250).getTime(),
  );
  expect(timestampMs('2026-12-20T12:00:00')).toBe(new Date(2026, 11, 20, 12).getTime());
  expect(timestampMs('2024-02-29T00:00:00.000')).toBe(new Date(2024, 1, 29).getTime());
  // Given the year 50, the Date constructor would make it 1950; timestampMs sets the year again
  // afterwards.
  expect(new Date(timestampMs('0050-06-01T00:00:00.000')).getFullYear()).toBe(50);
  // Date would roll such parts over, 29 February 2026 becoming 1 March, so timestampMs checks the
  // ranges before it builds one. The first text fails earlier, at the pattern.
  for (const other of [
    '20 Dec 2026',
    '2026-02-29T00:00:00',
    '2026-12-20T24:00:00',
    '2026-00-10T00:00:00',
  ])
    expect(timestampMs(other)).toBeNaN();
});
