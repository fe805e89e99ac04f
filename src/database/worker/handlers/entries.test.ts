/*
 * Reads the same rows by two routes and holds them to one answer: `readEntries` packs them into
 * typed arrays that `EntryRows` turns back into records, while `byRecords` runs the plain query
 * through the records' readers. Good rows must give equal records and bad cells the same error
 * message. Each test fills its own in-memory database through `table`.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it } from 'vitest';
import { EntryRows } from '../../../models/EntryRows';
import { entriesOf, QueryResult } from '../../shared/resultModels';
import { loadSqlite, memoryDb } from '../../testing/memoryDatabase';
import { connectionOf, type Connection } from '../Connection';
import { readEntries } from './entries';

const open: Database[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the databases over, so none is closed again after the
  // next test.
  for (const db of open.splice(0)) db.close();
});

/** A table of entries' columns without types, so that any cell can be put in it. */
async function table(rows: readonly (readonly unknown[])[]): Promise<Connection> {
  const sqlite3 = await loadSqlite();
  const db = await memoryDb();
  open.push(db);
  // Without a declared type a column converts nothing: the text '5' stays text instead of becoming
  // the integer 5.
  db.exec('CREATE TABLE t (id, user_id, stage_number, description, amount, created_at)');
  for (const row of rows) {
    db.exec({ sql: 'INSERT INTO t VALUES (?, ?, ?, ?, ?, ?)', bind: row as never });
  }
  return connectionOf(sqlite3, db);
}

/**
 * `id` is an ordinary column here, so rowid order is insertion order, and the first row stays
 * first even with the id 2^53 - 1.
 */
const ALL = 'SELECT * FROM t ORDER BY rowid';

/** The same rows through the records' own readers, one JS value per cell. */
const byRecords = (c: Connection) => entriesOf(new QueryResult(c.run(ALL)));

describe('packed entries', () => {
  it('hold every value the records’ readers read, past the buffers’ first sizes', async () => {
    // The lengths reach both ways of copying text: 31 bytes go through the byte loop, 5000
    // two-byte letters (10,000 bytes) through `set`, which also outgrows the 16 KiB text buffer.
    const texts = ['', 'a', 'شرح درآمد', 'emoji 👩🏽‍💻 and ‮RTL‬', 'x'.repeat(31), 'ی'.repeat(5000)];
    // Amounts from 0 to 2^53 - 1 are written as two 32-bit words, the largest as high 2097151 and
    // low 4294967295; negative and larger ones go through `amountValue`.
    const amounts = [
      1n,
      0n,
      -5n,
      2n ** 53n - 1n,
      2n ** 53n,
      -(2n ** 53n),
      2n ** 63n - 1n,
      -(2n ** 63n),
    ];
    // 700 rows pass 256 and then 512, so the number arrays double twice, to 1024.
    const rows = Array.from({ length: 700 }, (_, i) => [
      i === 0 ? 2 ** 53 - 1 : i + 1,
      7,
      (i % 21) + 1,
      texts[i % texts.length],
      amounts[i % amounts.length],
      `2025-01-01T00:00:00.${String(i).padStart(i % 2 ? 3 : 6, '0')}`,
    ]);
    const c = await table(rows);
    const packed = new EntryRows(readEntries(c, ALL, []));
    expect(packed.length).toBe(700);
    expect(packed.toArray()).toEqual(byRecords(c));
    expect(packed.at(-1)).toEqual(packed.at(699));
    expect(packed.at(700)).toBeUndefined();
    // A row asked for again is the same record.
    expect(packed.at(3)).toBe(packed.at(3));
  });

  it('reads none from an empty result, and binds its values', async () => {
    const c = await table([[1, 7, 1, 'a', 5n, 't']]);
    expect(readEntries(c, 'SELECT * FROM t WHERE id = ?', [2]).count).toBe(0);
    expect(new EntryRows(readEntries(c, 'SELECT * FROM t WHERE id = ?', [1])).toArray()).toEqual(
      byRecords(c),
    );
  });

  // A cell of another kind fails the read as the records' readers fail it.
  it.each([
    ['a real id', [1.5, 7, 1, 'a', 5n, 't']],
    ['an id past 2^53', [2n ** 53n + 1n, 7, 1, 'a', 5n, 't']],
    ['a text stage number', [1, 7, 'one', 'a', 5n, 't']],
    ['a NULL description', [1, 7, 1, null, 5n, 't']],
    ['a number for a description', [1, 7, 1, 12, 5n, 't']],
    ['a real amount', [1, 7, 1, 'a', 5.5, 't']],
    ['a text amount', [1, 7, 1, 'a', '5', 't']],
    ['a blob creation time', [1, 7, 1, 'a', 5n, new Uint8Array([1])]],
  ])('refuses %s', async (_, row) => {
    const c = await table([row]);
    const expected = (() => {
      try {
        byRecords(c);
      } catch (error) {
        return String(error);
      }
      return 'read';
    })();
    // Without this a row the records accept would leave 'read' as the expected message.
    expect(expected).not.toBe('read');
    // `String(error)` puts the error's name before its message, and `toThrow` looks only in the
    // message, so the name is cut off.
    expect(() => readEntries(c, ALL, [])).toThrow(expected.replace(/^\w+: /, ''));
  });

  it('refuses a result without an entry’s columns', async () => {
    const c = await table([[1, 7, 1, 'a', 5n, 't']]);
    // `id` and `user_id` are found, so the first column looked up at -1 is `stage_number`, and the
    // error names it.
    expect(() => readEntries(c, 'SELECT id, user_id FROM t', [])).toThrow(
      'column stage_number: expected an integer, got missing',
    );
  });

  it('fails with SQLite’s error when a step fails', async () => {
    const c = await table([[1, 7, 1, 'a', 5n, 't']]);
    // The positive of the lowest 64-bit integer does not fit in 64 bits, so SQLite fails while
    // stepping, before a row is packed.
    expect(() => readEntries(c, 'SELECT *, abs(-9223372036854775808) FROM t', [])).toThrow(
      /integer overflow/,
    );
  });
});
