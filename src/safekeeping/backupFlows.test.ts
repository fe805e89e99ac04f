/*
 * Runs the backup, export and restore flows against test stores, with the clock, the file offer
 * and the messages passed in as plain functions. Each test collects what the flow hands to those
 * functions in arrays and compares the arrays afterwards, so a missing, extra or misplaced call
 * fails it. The restore test goes full circle: it fills one store, takes its backup bytes and
 * feeds them to an empty second store.
 */
import { describe, expect, it } from 'vitest';
import { BackupRefusedError } from '../database/errors/BackupRefusedError';
import { MAX_BACKUP_BYTES } from '../database/shared/backupLimit';
import { memoryStore } from '../database/testing/memoryStore';
import { storeWithPlan } from '../database/testing/storeWithPlan';
import { testSql } from '../database/testing/testSql';
import type { BackupMark } from '../logic/backupReminderDue';
import { TransactionModel } from '../models/TransactionModel';
import { errorText, GENERIC_ERROR_TEXT } from '../platform/errorText';
import type { Offered } from '../platform/offerFile';
import { CSV_READY, exportEntries } from './exportEntries';
import { restoreFromFile, RESTORED } from './restoreFromFile';
import { BACKUP_READY, takeBackup } from './takeBackup';

async function storeWithProfile() {
  return (await storeWithPlan({ createdAt: '2026-01-01T00:00:00.000' })).store;
}

describe('taking a backup', () => {
  it.each<[Offered, boolean]>([
    ['saved', true],
    ['downloaded', true],
    ['shared', true],
    ['cancelled', false],
  ])('a file that was %s counts as a backup of its entries: %s', async (offered, counts) => {
    const store = await storeWithProfile();
    // The later date goes in first, so entry 2 is the older one by its timestamp. The mark
    // expected below is entry 2, which shows that it follows the highest id and not the latest
    // date.
    for (const at of ['2026-12-20T07:00:00.000', '2026-12-19T07:00:00.000'])
      await store.insertTransaction(new TransactionModel(null, 1, 1, 'فروش', 600n, at));
    const files: File[] = [];
    const remembered: BackupMark[] = [];
    const snacks: string[] = [];
    await takeBackup({
      store,
      // The full stamp goes into the mark unchanged, while the file name takes its first ten
      // characters, 2026-12-20.
      now: () => '2026-12-20T07:05:03.042917',
      offer: (file) => {
        files.push(file);
        return Promise.resolve(offered);
      },
      snack: (message) => snacks.push(message),
      rememberBackup: (mark) => remembered.push(mark),
    });
    expect(files.map((f) => f.name)).toEqual(['velunta-2026-12-20.db']);
    // Fifteen bytes leave out the zero byte that ends SQLite's 16-byte header string. With no file
    // offered, the empty buffer decodes to an empty text and the comparison fails.
    const head = new Uint8Array((await files[0]?.arrayBuffer()) ?? new ArrayBuffer(0)).subarray(
      0,
      15,
    );
    expect(new TextDecoder().decode(head)).toBe('SQLite format 3');
    expect(remembered).toEqual(counts ? [{ entryId: 2, at: '2026-12-20T07:05:03.042917' }] : []);
    expect(snacks).toEqual(counts ? [BACKUP_READY] : []);
  });
});

describe('exporting the entries', () => {
  it.each<[Offered, boolean]>([
    ['saved', true],
    ['downloaded', true],
    ['cancelled', false],
  ])('hands every entry over as one CSV file, %s, and confirms: %s', async (offered, confirmed) => {
    const store = await storeWithProfile();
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
      // A millisecond before midnight: the name takes its date from the text itself, so no time
      // zone conversion can move it to the 21st.
      now: () => '2026-12-20T23:59:59.999',
      offer: (file) => {
        files.push(file);
        return Promise.resolve(offered);
      },
      snack: (message) => snacks.push(message),
    });
    // Expected for the cancelled case too: the file is made and offered before the user's choice
    // is known, and just the confirmation depends on it.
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

describe('an export that fails', () => {
  it('offers nothing, confirms nothing, and reaches the user in the general words', async () => {
    // The connector gives access to the database client under the store, so a row can be written
    // past the store's own methods.
    const { store, connector } = await storeWithPlan();
    const client = connector.clients[0];
    if (!client) throw new Error('no connection');
    // A row the entries' records refuse: no description at all.
    await testSql(
      client,
      'INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (1, 1, NULL, 5, ?)',
      ['2026-12-20T10:00:00.000'],
    );
    const files: File[] = [];
    const snacks: string[] = [];
    // Turns the rejection into a value that several expectations can look at. An export that
    // succeeds gives null, which fails the first of them.
    const failure: unknown = await exportEntries({
      store,
      now: () => '2026-12-20T23:59:59.999',
      offer: (file) => {
        files.push(file);
        return Promise.resolve('downloaded');
      },
      snack: (message) => snacks.push(message),
    }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ name: 'RowReadError' });
    expect(errorText(failure)).toBe(GENERIC_ERROR_TEXT);
    expect([files, snacks]).toEqual([[], []]);
  });
});

describe('restoring from a chosen file', () => {
  /** A refused restore remembers nothing and asks nothing of the browser. */
  const unusedMarks = {
    now: () => '2026-12-20T09:30:00.000',
    // Throwing here makes a wrong call visible: its error would take the place of the refusal the
    // test expects, and the match on the reason would fail.
    rememberProfile: () => {
      throw new Error('profile remembered');
    },
    rememberBackup: () => {
      throw new Error('backup remembered');
    },
    persist: () => {
      throw new Error('asked to keep the storage');
    },
  };

  it('refuses a file over the limit before reading it', async () => {
    const { store } = memoryStore();
    let read = false;
    // Claims one byte more than the limit, the smallest size refused, while holding a single byte,
    // so the test needs no large buffer. Reading it sets the flag.
    class Huge extends Blob {
      override get size() {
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
        ...unusedMarks,
      }),
    ).rejects.toMatchObject({ reason: 'too-large' });
    expect(read).toBe(false);
    expect(opened).toEqual([]);
  });

  it('counts the restored store as backed up to its last entry, asks to keep it, opens its dashboard, then confirms', async () => {
    const source = await storeWithProfile();
    // The stages are read anew for each entry, since an entry recorded before may have changed
    // what they hold.
    const record = async (amount: bigint) => {
      const stages = await source.getStages(1);
      await source.recordEntry(
        { stage_number: 1, description: '', amount, created_at: '2026-12-01T10:00:00.000' },
        stages,
      );
    };
    await record(100n);
    await record(200n);
    await record(300n);
    const { bytes, lastEntryId } = await source.backup();
    expect(lastEntryId).toBe(3);
    const { store } = memoryStore();
    // One list for all the callbacks, so that their order relative to each other is checked and
    // not just that each ran.
    const steps: string[] = [];
    await restoreFromFile(new Blob([bytes]), {
      store,
      now: () => '2026-12-20T09:30:00.000',
      openDashboard: (user) => steps.push(`dashboard of ${user.name}`),
      snack: (message) => steps.push(message),
      rememberProfile: () => steps.push('profile remembered'),
      rememberBackup: ({ entryId, at }) =>
        steps.push(`backed up to entry ${String(entryId)} at ${at}`),
      persist: () => steps.push('asked to keep the storage'),
    });
    // The mark comes before the request to keep the storage because the restore awaits it. Were
    // the entry facts unreadable, the restore would still finish with a console warning, and the
    // missing second step would fail this.
    expect(steps).toEqual([
      'profile remembered',
      'backed up to entry 3 at 2026-12-20T09:30:00.000',
      'asked to keep the storage',
      'dashboard of سارا',
      RESTORED,
    ]);
  });

  it('passes a refusal on with its own message and opens nothing', async () => {
    const { store } = memoryStore();
    // Short enough to pass the size check, so the refusal comes from the store. The promise is
    // kept because both expectations look at the same rejection; the restore runs once.
    const refusal = restoreFromFile(new Blob(['not a database']), {
      store,
      openDashboard: () => {
        throw new Error('opened');
      },
      snack: () => undefined,
      ...unusedMarks,
    });
    await expect(refusal).rejects.toBeInstanceOf(BackupRefusedError);
    await expect(refusal).rejects.toMatchObject({ reason: 'not-velunta' });
  });
});
