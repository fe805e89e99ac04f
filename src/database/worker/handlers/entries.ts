import { readAmount } from '../../../models/RowMap';
import { TransactionModel } from '../../../models/TransactionModel';
import type { EntryDraft, Statement } from '../../protocol';
import { QueryResult, rowMaps } from '../../shared/resultModels';
import { firstCell, resultTransfer, type Connection } from '../Connection';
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

export const getStageTransactions: Handler<'getStageTransactions'> = {
  use: 'read',
  run: (c, { userId, stageNumber }) => c.run(STAGE_ENTRIES_QUERY, [userId, stageNumber]),
  transfer: resultTransfer,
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
