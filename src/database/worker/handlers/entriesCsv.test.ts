/*
 * Compares the CSV bytes that `store.entriesCsv` returns with a reference built from the same
 * store: `papaparseFile` reads the entries as records and encodes papaparse's text. Fixed hostile
 * values come first, then generated ones, then the header alone and cells that both routes must
 * refuse. The last test builds the worker and client by hand over a channel, so that it can see
 * which buffers are transferred.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyAmount,
  anyText,
  anyTime,
  HOSTILE_AMOUNTS,
  HOSTILE_DESCRIPTIONS,
  HOSTILE_TIMES,
  LONG_DESCRIPTION,
} from '../../../logic/testing/csvCases';
import { entriesCsv } from '../../../logic/testing/entriesCsv';
import { expectSameBytes } from '../../../logic/testing/expectSameBytes';
import { TransactionModel } from '../../../models/TransactionModel';
import { SqlClient } from '../../client/SqlClient';
import { DBHelper } from '../../DBHelper';
import type { SqlValue } from '../../../models/RowMap';
import type { MessageEndpoint } from '../../protocol';
import { loadSqlite, TEST_HANDLERS } from '../../testing/memoryDatabase';
import { addProfileWithPlan, storeWithPlan } from '../../testing/storeWithPlan';
import { testChannel } from '../../testing/testConnectors';
import { testSql } from '../../testing/testSql';
import { SqlExecutor } from '../SqlExecutor';
import { ALL_ENTRIES_QUERY } from './entries';

const encoder = new TextEncoder();

/** The file papaparse writes of the entries as the store reads them into records. */
async function papaparseFile(store: DBHelper, userId: number): Promise<Uint8Array> {
  // The reference goes through `getAllEntries`, so it fails on a cell the records refuse.
  // `TextEncoder` adds no byte order mark of its own; one in the bytes has to come from the
  // string.
  return encoder.encode(entriesCsv(await store.getAllEntries(userId)));
}

/**
 * Takes plain values in place of a `TransactionModel`, so a test can store a NULL, a blob or a
 * real number, or a row of another profile.
 */
const RAW_INSERT =
  'INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (?, ?, ?, ?, ?)';

describe('the entries’ CSV, written by the database worker', () => {
  it('is byte for byte the file papaparse writes of the entries’ records, for every kind of entry', async () => {
    const { store, userId, connector } = await storeWithPlan();
    const record = (stage: number, description: string, amount: bigint, at: string) =>
      store.insertTransaction(new TransactionModel(null, userId, stage, description, amount, at));
    // Stages run from 1 to 21 and start over, so the entry at index 21 is in stage 1 again. The
    // shorter lists of times and amounts wrap in the same way.
    for (const [i, description] of HOSTILE_DESCRIPTIONS.entries()) {
      const at = HOSTILE_TIMES[i % HOSTILE_TIMES.length] ?? '';
      await record(
        1 + (i % 21),
        description,
        HOSTILE_AMOUNTS[i % HOSTILE_AMOUNTS.length] ?? 1n,
        at,
      );
    }
    // Pairing by index can leave some times and amounts out when there are fewer descriptions, so
    // these two loops store each of them at least once. The time doubles as the description, which
    // puts the same text in two columns.
    for (const at of HOSTILE_TIMES) await record(2, at, 1n, at);
    for (const amount of HOSTILE_AMOUNTS) await record(3, String(amount), amount, '');
    await record(4, LONG_DESCRIPTION, 7n, '2026-12-20T23:59:59.999999');
    // Another profile's entry, as a raw row: the file is of one profile.
    const client = connector.clients[0];
    if (!client) throw new Error('no connection');
    await testSql(client, RAW_INSERT, [userId + 1, 1, 'دیگری', 5, '2026-12-20T00:00:00.000']);

    const file = await store.entriesCsv(userId);
    // Checked apart from the comparison below: if both reads let the other profile's row in, their
    // bytes would still be equal.
    expect(new TextDecoder().decode(file)).not.toContain('دیگری');
    expectSameBytes(file, await papaparseFile(store, userId));
    // The entries' one statement, as the records read them.
    const sent = client.sent.filter((s) => s.sql === ALL_ENTRIES_QUERY);
    // One run of the statement is from `entriesCsv`, the other from the reference, each bound to
    // this profile alone. A second query in either would add to the list.
    expect(sent.map((s) => s.bind)).toEqual([[userId], [userId]]);
  });

  it('is papaparse’s file of any entries', async () => {
    const anyEntry = fc.tuple(fc.integer({ min: 1, max: 21 }), anyText, anyAmount, anyTime);
    await fc.assert(
      fc.asyncProperty(fc.array(anyEntry, { maxLength: 12 }), async (entries) => {
        // A new store for each generated case, since entries left from an earlier one would show
        // up in the file and make a shrunk counterexample misleading.
        const { store, userId } = await storeWithPlan();
        for (const [stage, description, amount, at] of entries) {
          await store.insertTransaction(
            new TransactionModel(null, userId, stage, description, amount, at),
          );
        }
        expectSameBytes(await store.entriesCsv(userId), await papaparseFile(store, userId));
      }),
      { numRuns: 60 },
    );
  });

  it('holds only the header for a profile without entries', async () => {
    const { store, userId } = await storeWithPlan();
    // `ignoreBOM: true` keeps the byte order mark in the decoded text; by default the decoder
    // drops it and the comparison would miss it. The header ends with CRLF even when no row
    // follows.
    expect(
      new TextDecoder('utf-8', { ignoreBOM: true }).decode(await store.entriesCsv(userId)),
    ).toBe('\uFEFFشماره,مرحله,شرح,مبلغ (تومان),زمان ثبت\r\n');
  });

  // Values that column affinity cannot turn into a valid integer: 1.5 is not whole, the words are
  // not numerals, and 2^53 + 1 is an integer that a JS number cannot hold exactly.
  it.each<[string, readonly [SqlValue, SqlValue, SqlValue, SqlValue]]>([
    ['a NULL description', [1, null, 5, '2026-12-20T00:00:00']],
    ['a blob description', [1, new Uint8Array([0x61]), 5, '2026-12-20T00:00:00']],
    ['a real amount', [1, 'فروش', 1.5, '2026-12-20T00:00:00']],
    ['a text amount', [1, 'فروش', 'ده', '2026-12-20T00:00:00']],
    ['a text stage', [' یک', 'فروش', 5, '2026-12-20T00:00:00']],
    ['a stage past 2^53', [2n ** 53n + 1n, 'فروش', 5, '2026-12-20T00:00:00']],
    ['a blob time', [1, 'فروش', 5, new Uint8Array([0x32])]],
  ])('fails, as the records do, on %s', async (_, [stage, description, amount, at]) => {
    const { store, userId, connector } = await storeWithPlan();
    const client = connector.clients[0];
    if (!client) throw new Error('no connection');
    await testSql(client, RAW_INSERT, [userId, stage, description, amount, at]);
    // The records' read is checked first, which shows that the row is one they refuse; the CSV
    // must then fail with an error of the same name, not skip the row or write the cell as text.
    await expect(store.getAllEntries(userId)).rejects.toMatchObject({ name: 'RowReadError' });
    await expect(store.entriesCsv(userId)).rejects.toMatchObject({ name: 'RowReadError' });
  });

  it('hands its one buffer over to the page, rather than a copy, and it holds the file alone', async () => {
    const { port1: workerEnd, port2: pageEnd } = testChannel();
    const handedOver: Transferable[] = [];
    // Stands between the executor and the channel: it notes each transferred object, then posts
    // the message unchanged. It keeps references, so the objects can be examined after the
    // transfer.
    const worker: MessageEndpoint = {
      postMessage: (message, transfer = []) => {
        handedOver.push(...transfer);
        workerEnd.postMessage(message, transfer);
      },
      addEventListener: (type, listener) => {
        workerEnd.addEventListener(type, listener);
      },
    };
    new SqlExecutor(
      worker,
      {
        sqlite3: loadSqlite(),
        openDb: (sqlite3) => Promise.resolve(new sqlite3.oo1.DB(':memory:')),
      },
      TEST_HANDLERS,
    );
    const client = new SqlClient(pageEnd);
    const store = new DBHelper(() => ({ client, terminate: () => undefined }));
    const { userId } = await addProfileWithPlan(store);
    for (let i = 0; i < 500; i++) {
      await store.insertTransaction(
        new TransactionModel(null, userId, 1, 'فروش', 10n, '2026-12-20T00:00:00.000'),
      );
    }
    // Forgets what the setup and the inserts transferred, so that the list holds only what the CSV
    // request hands over.
    handedOver.length = 0;
    const file = await store.entriesCsv(userId);
    // More than 30 bytes for each of the 500 rows, so the buffer checks below are made on a file
    // with its rows in it.
    expect(file.length).toBeGreaterThan(15_000);
    // A view starting at 0 and as long as its buffer leaves no spare room: a buffer grown in steps
    // has to be cut to size before it is sent.
    expect([file.byteOffset, file.buffer.byteLength]).toEqual([0, file.length]);
    // Moved: the worker's buffer is left empty.
    expect(handedOver.map((t) => t instanceof ArrayBuffer && t.byteLength)).toEqual([0]);
  });
});
