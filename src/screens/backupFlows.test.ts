import { describe, expect, it } from 'vitest';
import { BackupRefusedError } from '../database/errors/BackupRefusedError';
import { MAX_BACKUP_BYTES } from '../database/shared/backupLimit';
import { memoryStore } from '../database/testing/memoryStore';
import { storeWithPlan } from '../database/testing/storeWithPlan';
import { TransactionModel } from '../models/TransactionModel';
import type { Offered } from '../platform/offerFile';
import { CSV_READY, exportEntries } from './exportEntries';
import { restoreFromFile, RESTORED } from './restoreFromFile';
import { BACKUP_READY, takeBackup } from './takeBackup';

async function storeWithProfile() {
  return (await storeWithPlan({ createdAt: '2026-01-01T00:00:00.000' })).store;
}

describe('taking a backup', () => {
  it.each<[Offered, boolean]>([
    ['downloaded', true],
    ['shared', true],
    ['cancelled', false],
  ])('a file that was %s counts as a backup: %s', async (offered, counts) => {
    const store = await storeWithProfile();
    const files: File[] = [];
    const remembered: string[] = [];
    const snacks: string[] = [];
    await takeBackup({
      store,
      // One stamp serves two purposes: its date part names the file, and the whole of it,
      // microseconds included, is what gets remembered.
      now: () => '2026-12-20T07:05:03.042917',
      offer: (file) => {
        files.push(file);
        return Promise.resolve(offered);
      },
      snack: (message) => snacks.push(message),
      rememberBackup: (stamp) => remembered.push(stamp),
    });
    expect(files.map((f) => f.name)).toEqual(['velunta-2026-12-20.db']);
    // An SQLite database opens with a 16-byte header, the text 'SQLite format 3' and a zero byte,
    // so the first 15 bytes are the readable part. With no file offered the buffer is empty and
    // the comparison fails.
    const head = new Uint8Array((await files[0]?.arrayBuffer()) ?? new ArrayBuffer(0)).subarray(
      0,
      15,
    );
    expect(new TextDecoder().decode(head)).toBe('SQLite format 3');
    // A cancelled offer leaves no stamp and no message, since the user holds no copy.
    expect(remembered).toEqual(counts ? ['2026-12-20T07:05:03.042917'] : []);
    expect(snacks).toEqual(counts ? [BACKUP_READY] : []);
  });
});

describe('exporting the entries', () => {
  it.each<[Offered, boolean]>([
    ['downloaded', true],
    ['cancelled', false],
  ])('hands every entry over as one CSV file, %s, and confirms: %s', async (offered, confirmed) => {
    const store = await storeWithProfile();
    // The entry's time is stored as '2026-12-19T10:00:00.000' and appears in the file as
    // '2026-12-19 10:00:00', with a space for the T and no fraction.
    await store.insertTransaction(
      new TransactionModel(null, 1, 1, 'فروش', 600n, '2026-12-19T10:00:00.000'),
    );
    await store.insertTransaction(
      new TransactionModel(null, 1, 2, 'حقوق', 4000n, '2026-12-20T08:30:00.000'),
    );
    const files: File[] = [];
    const snacks: string[] = [];
    await exportEntries({
      store,
      // The last millisecond of the day: the file's name must still carry the 20th.
      now: () => '2026-12-20T23:59:59.999',
      offer: (file) => {
        files.push(file);
        return Promise.resolve(offered);
      },
      snack: (message) => snacks.push(message),
    });
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['velunta-entries-2026-12-20.csv', 'text/csv'],
    ]);
    const bytes = new Uint8Array((await files[0]?.arrayBuffer()) ?? new ArrayBuffer(0));
    // The byte-order mark is in the file's bytes; Blob.text() would drop it.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
      '\uFEFFشماره,مرحله,شرح,مبلغ (تومان),زمان ثبت\r\n1,1,فروش,600,2026-12-19 10:00:00\r\n2,2,حقوق,4000,2026-12-20 08:30:00\r\n',
    );
    expect(snacks).toEqual(confirmed ? [CSV_READY] : []);
  });
});

describe('restoring from a chosen file', () => {
  it('refuses a file over the limit before reading it', async () => {
    const { store } = memoryStore();
    let read = false;
    // Claims a size over the limit while holding a single byte, so no large buffer is needed, and
    // notes whether its content was ever asked for.
    class Huge extends Blob {
      override get size() {
        // The limit itself is allowed, as the check is `>`; one byte more is the smallest size
        // refused.
        return MAX_BACKUP_BYTES + 1;
      }
      override arrayBuffer() {
        read = true;
        return super.arrayBuffer();
      }
    }
    const opened: unknown[] = [];
    await expect(
      restoreFromFile(new Huge(['x']), {
        store,
        openDashboard: (user) => opened.push(user),
        snack: () => undefined,
        rememberProfile: () => undefined,
      }),
    ).rejects.toMatchObject({ reason: 'too-large' });
    expect(read).toBe(false);
    expect(opened).toEqual([]);
  });

  it('opens the restored profile’s dashboard, then confirms', async () => {
    const source = await storeWithProfile();
    const { bytes } = await source.backup();
    // A second, empty store receives the backup, so the profile found afterwards can only have
    // come from the file.
    const { store } = memoryStore();
    const steps: string[] = [];
    await restoreFromFile(new Blob([bytes]), {
      store,
      openDashboard: (user) => steps.push(`dashboard of ${user.name}`),
      snack: (message) => steps.push(message),
      rememberProfile: () => steps.push('profile remembered'),
    });
    // The message comes last, after the dashboard has been asked for, and the profile is
    // remembered before either.
    expect(steps).toEqual(['profile remembered', 'dashboard of سارا', RESTORED]);
  });

  it('passes a refusal on with its own message and opens nothing', async () => {
    const { store } = memoryStore();
    const refusal = restoreFromFile(new Blob(['not a database']), {
      store,
      openDashboard: () => {
        // Were the dashboard opened, this plain Error would become the rejection and the class
        // check below would fail.
        throw new Error('opened');
      },
      snack: () => undefined,
      rememberProfile: () => undefined,
    });
    await expect(refusal).rejects.toBeInstanceOf(BackupRefusedError);
    // Both checks look at one promise, so the restore runs once. The store's refusal arrives as it
    // was thrown, not wrapped in a WriteFailedError.
    await expect(refusal).rejects.toMatchObject({ reason: 'not-velunta' });
  });
});
