import { timestampMs, type BackupMark } from './backupReminderDue';

/** The timestamp text the app writes: to the millisecond, or to the microsecond. */
const STAMP_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?$/;

/** A backup's mark as it is kept: JSON of its entry id and its time. */
export const backupMarkText = (mark: BackupMark): string =>
  JSON.stringify({ entryId: mark.entryId, at: mark.at });

/**
 * The mark a kept text holds, or null where it does not read as one: no
 * text, text that is not JSON of a whole entry id of 0 or more and a time the
 * app could have written. A bare time, as marks were once kept, names a
 * moment and no entries: which entries its file holds is not known, so it
 * counts as no backup.
 */
export function readBackupMark(text: string | null): BackupMark | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { entryId, at } = value as Record<string, unknown>;
  if (typeof entryId !== 'number' || !Number.isSafeInteger(entryId) || entryId < 0) return null;
  if (typeof at !== 'string' || !STAMP_TEXT.test(at) || Number.isNaN(timestampMs(at))) return null;
  return { entryId, at };
}
