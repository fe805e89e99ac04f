/*
 * Checks the marks in local storage across page loads, unreadable values, a refusing storage and a
 * clearing under a running page. Each test gets an empty in-memory storage, stubbed in as the
 * global one, and loads the module through `page()`. Calling `page()` again drops the module's own
 * memory but leaves the storage, so what the second load reads can only have come from there.
 * Tests that need the module's memory stay on one load and clear the storage instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The origin's local storage as a browser keeps it, or refusing every call. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  /**
   * Consulted by `getItem`, `setItem` and `removeItem` alone: a test can still clear or list the
   * items while this is set.
   */
  refusing = false;

  get length(): number {
    return this.items.size;
  }
  private check(): void {
    if (this.refusing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    this.check();
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.check();
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.check();
    this.items.set(key, value);
  }
  /**
   * A plain copy for `toEqual`, which then also fails on a key that should not be there.
   */
  entries(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

let storage: MemoryStorage;
/** The module afresh, as a new page loads it. */
const page = async () => {
  // Without the reset the import would return the cached module, with its `known` map still filled
  // from earlier calls.
  vi.resetModules();
  return {
    marks: await import('./localMarks'),
    persistStorage: (await import('./persistStorage')).persistStorage,
  };
};

beforeEach(() => {
  // The module looks up `localStorage` at each call, so stubbing the global is enough.
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the last backup’s mark', () => {
  it('keeps the entry id and the time; the menu reads the time', async () => {
    const { marks } = await page();
    expect(marks.lastBackupMark()).toBeNull();
    expect(marks.lastBackupAt()).toBeNull();
    marks.rememberBackup({ entryId: 12, at: '2026-12-20T07:05:03.042917' });
    const next = await page();
    expect(next.marks.lastBackupMark()).toEqual({ entryId: 12, at: '2026-12-20T07:05:03.042917' });
    expect(next.marks.lastBackupAt()).toBe('2026-12-20T07:05:03.042917');
  });

  it.each([
    ['a bare time, as it was once kept', '2026-12-19T12:00:00.000'],
    ['a time far ahead', '9999-12-31T23:59:59.999'],
    ['letters', 'zzz'],
    ['a negative id', '{"entryId":-3,"at":"2026-12-19T12:00:00.000"}'],
  ])('reads %s as no backup, in the menu too', async (_, kept) => {
    // Set before the load, as if an earlier visit had left it.
    storage.setItem('velunta:last-backup', kept);
    const { marks } = await page();
    expect(marks.lastBackupMark()).toBeNull();
    expect(marks.lastBackupAt()).toBeNull();
  });
});

describe('the browser’s answer to keeping the storage', () => {
  it.each<[string, () => Promise<boolean>, boolean | null]>([
    ['kept', () => Promise.resolve(true), true],
    ['refused', () => Promise.resolve(false), false],
    [
      'not answered',
      () => Promise.reject(new TypeError('storage.persist is not a function')),
      null,
    ],
  ])('is kept beside the backup’s mark when %s', async (_, persist, kept) => {
    vi.stubGlobal('navigator', { storage: { persist } });
    const { persistStorage } = await page();
    // A rejected request gives false here just as a refusal does; only the stored mark tells them
    // apart, staying null when no answer came.
    expect(await persistStorage()).toBe(kept ?? false);
    expect((await page()).marks.storagePersisted()).toBe(kept);
  });
});

describe('putting the marks back', () => {
  it('writes back every mark this page read or wrote, as it last knew it, after the storage was cleared', async () => {
    storage.setItem('velunta:backup-reminder-shown', '2026-12-19T08:00:00.000');
    // Never read through the module below, so the page does not know it and it is missing from the
    // expected entries.
    storage.setItem('velunta:backup-reminder-held-until', '2026-12-26T08:00:00.000');
    storage.setItem('velunta:update-told', '1');
    const { marks } = await page();
    marks.rememberBackup({ entryId: 3, at: '2026-12-19T09:00:00.000' });
    marks.rememberBackup({ entryId: 7, at: '2026-12-20T09:00:00.000' });
    marks.rememberProfile();
    expect(marks.reminderShownAt()).toBe('2026-12-19T08:00:00.000');
    // A removal is remembered as null, so reinstating deletes the '1' that is set again after the
    // clearing.
    marks.rememberUpdateTold(false);
    storage.clear();
    // Read after the clearing and before anyone noticed: what the page knew still stands.
    expect(marks.lastBackupAt()).toBeNull();
    expect(marks.heldProfile()).toBe(false);
    storage.setItem('velunta:update-told', '1');
    marks.reinstateMarks();
    expect(storage.entries()).toEqual({
      'velunta:last-backup': '{"entryId":7,"at":"2026-12-20T09:00:00.000"}',
      'velunta:had-profile': '1',
      'velunta:backup-reminder-shown': '2026-12-19T08:00:00.000',
    });
    expect(marks.lastBackupMark()).toEqual({ entryId: 7, at: '2026-12-20T09:00:00.000' });
  });

  it('puts back nothing it never knew, and says nothing when the storage refuses', async () => {
    const { marks } = await page();
    // A read that finds nothing records nothing, so there is no entry to write back.
    expect(marks.reminderShownAt()).toBeNull();
    marks.reinstateMarks();
    expect(storage.entries()).toEqual({});
    marks.holdReminderUntil('2026-12-26T08:00:00.000');
    storage.refusing = true;
    expect(() => {
      marks.reinstateMarks();
    }).not.toThrow();
    storage.refusing = false;
    storage.clear();
    // The refused attempt left the page's memory intact, so a later call still restores the mark.
    marks.reinstateMarks();
    expect(storage.entries()).toEqual({
      'velunta:backup-reminder-held-until': '2026-12-26T08:00:00.000',
    });
  });
});
