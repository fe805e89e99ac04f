import {
  amountValue,
  countValue,
  idValue,
  type ReadRow,
  type SqlCell,
  textValue,
} from '../../models/RowMap';
import { StageModel } from '../../models/StageModel';
import { TransactionModel } from '../../models/TransactionModel';
import { UserModel } from '../../models/UserModel';
import type { ResultColumn, ResultSet } from '../protocol';

/** A statement's result on the page: its rows by column, and as row arrays on demand. */
export class QueryResult {
  readonly columns: readonly string[];
  readonly length: number;
  readonly lastInsertRowid: bigint;
  private readonly cells: readonly ResultColumn[];
  private _rows: SqlCell[][] | undefined;

  constructor(set: ResultSet) {
    this.columns = set.columns;
    this.length = set.rowCount;
    this.cells = set.cells;
    this.lastInsertRowid = set.lastInsertRowid;
  }

  /** The named column, or undefined when the result has none of that name. */
  column(name: string): ResultColumn | undefined {
    const index = this.columns.indexOf(name);
    return index < 0 ? undefined : this.cells[index];
  }

  /** Every row as an array in column order. */
  get rows(): readonly (readonly SqlCell[])[] {
    if (!this._rows) {
      const rows: SqlCell[][] = [];
      for (let r = 0; r < this.length; r++) rows.push(this.cells.map((c) => c.values[r] ?? null));
      this._rows = rows;
    }
    return this._rows;
  }
}

/** A result's rows as maps of column name to cell. */
export function rowMaps(result: QueryResult): ReadRow[] {
  return result.rows.map((row) => {
    const map: Record<string, SqlCell> = {};
    result.columns.forEach((column, i) => {
      map[column] = row[i] ?? null;
    });
    return map;
  });
}

/**
 * Strict readers of a whole column of a result. A column that arrived as
 * integers or as texts already holds only valid cells of that kind and is
 * taken as it is; any other column is read cell by cell, and a cell of the
 * wrong kind (or a missing column) fails the read as the row readers do.
 */

function each<T>(result: QueryResult, name: string, read: (value: SqlCell | undefined) => T): T[] {
  const column: ResultColumn | undefined = result.column(name);
  const values: T[] = new Array<T>(result.length);
  for (let i = 0; i < result.length; i++) values[i] = read(column?.values[i]);
  return values;
}

export function counts(result: QueryResult, name: string): number[] {
  const column = result.column(name);
  if (column?.kind === 'integer') return Array.from(column.values);
  return each(result, name, (value) => countValue(name, value));
}

export function ids(result: QueryResult): (number | null)[] {
  const column = result.column('id');
  if (column?.kind === 'integer') return Array.from(column.values);
  return each(result, 'id', idValue);
}

export function amounts(result: QueryResult, name: string): bigint[] {
  const column = result.column(name);
  if (column?.kind === 'integer') return Array.from(column.values, (n) => BigInt(n));
  return each(result, name, (value) => amountValue(name, value));
}

export function texts(result: QueryResult, name: string): string[] {
  const column = result.column(name);
  if (column?.kind === 'text') return [...column.values];
  return each(result, name, (value) => textValue(name, value));
}

/** The records of a read's result: the first row's, or every row's in order. */

export function profileOf(result: QueryResult): UserModel | null {
  const [row] = rowMaps(result);
  return row ? UserModel.fromMap(row) : null;
}

export function stageOf(result: QueryResult): StageModel | null {
  const [row] = rowMaps(result);
  return row ? StageModel.fromMap(row) : null;
}

export function stagesOf(result: QueryResult): StageModel[] {
  return rowMaps(result).map((row) => StageModel.fromMap(row));
}

/** Read by column: a stage may hold thousands of entries. */
export function entriesOf(result: QueryResult): TransactionModel[] {
  const id = ids(result);
  const user = counts(result, 'user_id');
  const stage = counts(result, 'stage_number');
  const description = texts(result, 'description');
  const amount = amounts(result, 'amount');
  const createdAt = texts(result, 'created_at');
  const entries: TransactionModel[] = new Array<TransactionModel>(result.length);
  for (let i = 0; i < result.length; i++) {
    // Index i means the same row in all six arrays. Only the id can be null in a column read; the
    // other defaults would apply only past an array's end.
    entries[i] = new TransactionModel(
      id[i] ?? null,
      user[i] ?? 0,
      stage[i] ?? 0,
      description[i] ?? '',
      amount[i] ?? 0n,
      createdAt[i] ?? '',
    );
  }
  return entries;
}
