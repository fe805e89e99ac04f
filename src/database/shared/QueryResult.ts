import type { SqlCell } from '../../models/RowMap';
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
