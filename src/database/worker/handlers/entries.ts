import { amountValue, countValue, readAmount, textValue } from '../../../models/RowMap';
import { packedBuffers, type PackedEntries } from '../../../models/EntryRows';
import { TransactionModel } from '../../../models/TransactionModel';
import type { Bind, EntryDraft, Statement } from '../../protocol';
import { QueryResult, rowMaps } from '../../shared/resultModels';
import {
  columnExports,
  firstCell,
  readCell,
  resultTransfer,
  SQLITE_INTEGER,
  SQLITE_TEXT,
  type ColumnExports,
  type Connection,
  type Pointer,
} from '../Connection';
import type { Handler } from '../Handler';

/** A stage's entries, newest first. Binds user_id, stage_number. */
export const STAGE_ENTRIES_QUERY =
  'SELECT * FROM transactions WHERE user_id = ? AND stage_number = ? ORDER BY created_at DESC';

/** Every entry of a profile, in the order they were recorded. Binds user_id. */
export const ALL_ENTRIES_QUERY = 'SELECT * FROM transactions WHERE user_id = ? ORDER BY id ASC';

/** The sum of a stage's entries, NULL when it has none. Binds user_id, stage_number. */
export const STAGE_TOTAL_QUERY =
  'SELECT SUM(amount) as total FROM transactions WHERE user_id = ? AND stage_number = ?';

/**
 * A profile's first entry's time, how many entries it has, how many of them
 * have an id above a given one (0 counts all), and its highest entry id, 0
 * without entries. Binds the id, user_id.
 */
export const ENTRY_FACTS_QUERY =
  'SELECT MIN(created_at) AS first_entry, COUNT(*) AS entries, COUNT(*) FILTER (WHERE id > ?) AS since, COALESCE(MAX(id), 0) AS last_id FROM transactions WHERE user_id = ?';

/**
 * A new entry; SQLite gives it the next id. Binds user_id, stage_number,
 * description, amount, created_at.
 */
export const ENTRY_INSERT =
  'INSERT INTO transactions (id, user_id, stage_number, description, amount, created_at) VALUES (NULL, ?, ?, ?, ?, ?)';

/** An entry with its id. Binds id, user_id, stage_number, description, amount, created_at. */
export const ENTRY_INSERT_WITH_ID =
  'INSERT INTO transactions (id, user_id, stage_number, description, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)';

/**
 * An entry by its id and every value it was recorded with: found only as it
 * was written. Binds id, stage_number, amount, description, created_at.
 */
export const ENTRY_BY_ID =
  'SELECT id FROM transactions WHERE id = ? AND stage_number = ? AND amount = ? AND description = ? AND created_at = ?';

/**
 * An entry by the values it was recorded with, its creation time to the
 * microsecond among them. Binds stage_number, amount, description, created_at.
 */
export const ENTRY_LOOKUP =
  'SELECT id FROM transactions WHERE stage_number = ? AND amount = ? AND description = ? AND created_at = ? ORDER BY id LIMIT 1';

/** An entry's insert: without an id SQLite gives it the next one, with one it keeps it. */
export function entryInsert(entry: TransactionModel): Statement {
  const values = [
    entry.user_id,
    entry.stage_number,
    entry.description,
    entry.amount,
    entry.created_at,
  ];
  return entry.id === null
    ? { sql: ENTRY_INSERT, bind: values }
    : { sql: ENTRY_INSERT_WITH_ID, bind: [entry.id, ...values] };
}

/** Stores the entry; its new id. */
export function storeEntry(c: Connection, entry: TransactionModel): number {
  const { sql, bind } = entryInsert(entry);
  return Number(c.run(sql, bind).lastInsertRowid);
}

/** The sum of the stage's entries, 0 when it has none; a sum past 64 bits is SQLite's error. */
export function stageTotal(c: Connection, userId: number, stageNumber: number): bigint {
  const [row] = rowMaps(new QueryResult(c.run(STAGE_TOTAL_QUERY, [userId, stageNumber])));
  return row ? readAmount(row, 'total', true) : 0n;
}

/** Whether the entry with this id is in the file, exactly as it was recorded. */
export function isEntryStored(c: Connection, id: number, entry: EntryDraft): boolean {
  const bind = [id, entry.stage_number, entry.amount, entry.description, entry.created_at];
  return c.run(ENTRY_BY_ID, bind).rowCount === 1;
}

/** `made`, larger, holding what `old` held. */
function grown<A extends { set(from: A): void }>(old: A, made: A): A {
  made.set(old);
  return made;
}

/** A packed list's arrays while it is read, grown as rows come. */
class EntryPacker {
  count = 0;
  ids = new Float64Array(256);
  userIds = new Float64Array(256);
  stageNumbers = new Float64Array(256);
  amounts = new BigInt64Array(256);
  /** The amounts' 32-bit words, low then high: typed arrays are little-endian wherever the app runs. */
  words = new Uint32Array(this.amounts.buffer);
  text = new Uint8Array(16 * 1024);
  textAt = new Uint32Array(2 * 256 + 1);

  /** Room for one more row. */
  room(): void {
    if (this.count < this.ids.length) return;
    const size = this.ids.length * 2;
    this.ids = grown(this.ids, new Float64Array(size));
    this.userIds = grown(this.userIds, new Float64Array(size));
    this.stageNumbers = grown(this.stageNumbers, new Float64Array(size));
    this.amounts = grown(this.amounts, new BigInt64Array(size));
    this.words = new Uint32Array(this.amounts.buffer);
    this.textAt = grown(this.textAt, new Uint32Array(2 * size + 1));
  }

  /** Appends the next text, `length` bytes of `heap` from `from`. */
  addText(heap: Uint8Array, from: number, length: number, slot: number): void {
    const start = this.textAt[slot] ?? 0;
    const end = start + length;
    if (end > this.text.length) {
      const grown = new Uint8Array(Math.max(this.text.length * 2, end));
      grown.set(this.text.subarray(0, start));
      this.text = grown;
    }
    const { text } = this;
    if (length <= 32) for (let k = 0; k < length; k++) text[start + k] = heap[from + k] ?? 0;
    else text.set(heap.subarray(from, from + length), start);
    this.textAt[slot + 1] = end;
  }

  packed(): PackedEntries {
    const { count } = this;
    const textEnd = this.textAt[2 * count] ?? 0;
    return {
      count,
      ids: this.ids.slice(0, count),
      userIds: this.userIds.slice(0, count),
      stageNumbers: this.stageNumbers.slice(0, count),
      amounts: this.amounts.slice(0, count),
      text: this.text.slice(0, textEnd),
      textAt: this.textAt.slice(0, 2 * count + 1),
    };
  }
}

const TWO_32 = 2 ** 32;

/** The columns a packed list reads, by name; SELECT * gives them in the table's order. */
const ENTRY_COLUMNS = ['id', 'user_id', 'stage_number', 'description', 'amount', 'created_at'];

/**
 * The entries a statement selects, packed as they cross to the page: read
 * with SQLite's column functions straight into typed arrays and one buffer
 * of UTF-8 bytes, with nothing decoded and no value made per row. Each cell
 * is held to what the records' readers take: a cell of another kind, an id
 * past ±2^53 or a missing column fails the read with their error.
 */
export function readEntries(c: Connection, sql: string, bind: Bind): PackedEntries {
  const { sqlite3 } = c;
  const x: ColumnExports = columnExports(sqlite3);
  const out = new EntryPacker();
  // SQLite's memory, looked up again once it has grown (the old view is then empty).
  let heap = sqlite3.wasm.heap8u();
  // Where each column is in the result; -1 for one it lacks, which fails the first row's read.
  let [idAt, userAt, stageAt, descriptionAt, amountAt, createdAt] = [-1, -1, -1, -1, -1, -1];
  const strict = (stmt: Pointer, column: number) =>
    column < 0 ? undefined : readCell(sqlite3, x, stmt, column);
  const count = (stmt: Pointer, column: number, name: string): number => {
    if (column >= 0 && x.sqlite3_column_type(stmt, column) === SQLITE_INTEGER) {
      const n = x.sqlite3_column_double(stmt, column);
      if (Number.isSafeInteger(n)) return n;
    }
    return countValue(name, strict(stmt, column));
  };
  const text = (stmt: Pointer, column: number, name: string, slot: number): void => {
    if (column < 0 || x.sqlite3_column_type(stmt, column) !== SQLITE_TEXT) {
      textValue(name, strict(stmt, column));
    }
    // The text's pointer first: it may convert the value, and the byte count is of the result.
    const from = x.sqlite3_column_text(stmt, column);
    if (heap.byteLength === 0) heap = sqlite3.wasm.heap8u();
    out.addText(heap, from, x.sqlite3_column_bytes(stmt, column), slot);
  };
  const amount = (stmt: Pointer, column: number, i: number): void => {
    if (column >= 0 && x.sqlite3_column_type(stmt, column) === SQLITE_INTEGER) {
      const n = x.sqlite3_column_double(stmt, column);
      if (n >= 0 && n <= Number.MAX_SAFE_INTEGER) {
        const high = Math.floor(n / TWO_32);
        out.words[2 * i] = n - high * TWO_32;
        out.words[2 * i + 1] = high;
        return;
      }
    }
    out.amounts[i] = amountValue('amount', strict(stmt, column));
  };
  c.step(
    sql,
    bind,
    (stmt) => {
      out.room();
      const i = out.count;
      out.ids[i] = count(stmt, idAt, 'id');
      out.userIds[i] = count(stmt, userAt, 'user_id');
      out.stageNumbers[i] = count(stmt, stageAt, 'stage_number');
      text(stmt, descriptionAt, 'description', 2 * i);
      amount(stmt, amountAt, i);
      text(stmt, createdAt, 'created_at', 2 * i + 1);
      out.count = i + 1;
    },
    (columns) => {
      [idAt, userAt, stageAt, descriptionAt, amountAt, createdAt] = ENTRY_COLUMNS.map((name) =>
        columns.indexOf(name),
      ) as [number, number, number, number, number, number];
    },
  );
  return out.packed();
}

export const getStageTransactions: Handler<'getStageTransactions'> = {
  use: 'read',
  run: (c, { userId, stageNumber }) => readEntries(c, STAGE_ENTRIES_QUERY, [userId, stageNumber]),
  transfer: packedBuffers,
};

export const getAllEntries: Handler<'getAllEntries'> = {
  use: 'read',
  run: (c, { userId }) => c.run(ALL_ENTRIES_QUERY, [userId]),
  transfer: resultTransfer,
};

export const getStageTotal: Handler<'getStageTotal'> = {
  use: 'read',
  run: (c, { userId, stageNumber }) => stageTotal(c, userId, stageNumber),
};

export const insertTransaction: Handler<'insertTransaction'> = {
  use: 'write',
  run: (c, { entry }) => storeEntry(c, TransactionModel.fromMap(entry)),
};

export const findEntry: Handler<'findEntry'> = {
  use: 'read',
  run: (c, { entry }) => {
    const bind = [entry.stage_number, entry.amount, entry.description, entry.created_at];
    const id = firstCell(c.run(ENTRY_LOOKUP, bind));
    return typeof id === 'number' ? id : null;
  },
};

const count = (cell: unknown): number => (typeof cell === 'number' ? cell : Number(cell ?? 0));

export const getEntryFacts: Handler<'getEntryFacts'> = {
  use: 'read',
  run: (c, { userId, sinceId }) => {
    const [first, entries, since, last] = new QueryResult(
      c.run(ENTRY_FACTS_QUERY, [sinceId, userId]),
    ).rows[0] ?? [null, 0, 0, 0];
    return {
      firstEntry: typeof first === 'string' ? first : null,
      entries: count(entries),
      entriesSince: count(since),
      lastEntryId: count(last),
    };
  },
};
