import { EntriesCsv } from '../../../logic/EntriesCsv';
import { RowReadError } from '../../../models/RowMap';
import type { Connection, RowCells, TextBytes } from '../Connection';
import type { Handler } from '../Handler';
import { ALL_ENTRIES_QUERY } from './entries';

/** Where the file's columns are in the statement's rows. */
interface Columns {
  readonly id: number;
  readonly stage: number;
  readonly description: number;
  readonly amount: number;
  readonly createdAt: number;
}

function columnsOf(names: readonly string[]): Columns {
  const at = (name: string): number => {
    const index = names.indexOf(name);
    if (index < 0) throw new RowReadError(`column ${name}: expected a value, got missing`);
    return index;
  };
  return {
    id: at('id'),
    stage: at('stage_number'),
    description: at('description'),
    amount: at('amount'),
    createdAt: at('created_at'),
  };
}

/**
 * The cells are held to what the entries' records take: an id and a stage
 * an integer within ±2^53, an amount any integer, a description and a time
 * a text. Any other cell fails the file, as it fails the records.
 */

function integerCell(row: RowCells, column: number, name: string): number | bigint {
  const kind = row.kind(column);
  if (kind !== 'integer')
    throw new RowReadError(`column ${name}: expected an integer, got ${kind}`);
  return row.integer(column);
}

function countCell(row: RowCells, column: number, name: string): number {
  const value = integerCell(row, column, name);
  if (typeof value === 'bigint') {
    throw new RowReadError(`column ${name}: expected an integer within ±2^53, got bigint`);
  }
  return value;
}

function textCell(row: RowCells, column: number, name: string, write: TextBytes): void {
  const kind = row.kind(column);
  if (kind !== 'text') throw new RowReadError(`column ${name}: expected a text, got ${kind}`);
  row.text(column, write);
}

/**
 * Every entry of the profile, in the order they were recorded, as the CSV
 * file's bytes: each row's cells are written as the statement steps, its
 * texts copied as UTF-8 from SQLite's memory, so no entry becomes a record.
 */
export function entriesCsvOf(c: Connection, userId: number): Uint8Array<ArrayBuffer> {
  const csv = new EntriesCsv();
  const description: TextBytes = (memory, start, end) => {
    csv.text(memory, start, end);
  };
  const time: TextBytes = (memory, start, end) => {
    csv.time(memory, start, end);
  };
  let columns: Columns | null = null;
  c.each(ALL_ENTRIES_QUERY, [userId], (row) => {
    const at = (columns ??= columnsOf(row.columns));
    csv.integer(countCell(row, at.id, 'id'));
    csv.integer(countCell(row, at.stage, 'stage_number'));
    textCell(row, at.description, 'description', description);
    csv.integer(integerCell(row, at.amount, 'amount'));
    textCell(row, at.createdAt, 'created_at', time);
    csv.endRow();
  });
  return csv.bytes();
}

/** The file's bytes move to the page rather than being copied. */
export const entriesCsv: Handler<'entriesCsv'> = {
  use: 'read',
  run: (c, { userId }) => entriesCsvOf(c, userId),
  transfer: (bytes) => [bytes.buffer],
};
