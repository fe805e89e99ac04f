/*
 * Carries an income entry between database rows and the app: fromMap builds it from a row through
 * the strict readers, which throw RowReadError on a missing or wrongly typed column, and toMap
 * returns a record under the same column names.
 */
import { readAmount, readCount, readId, type ReadRow, readText, type RowMap } from './RowMap';

/** One recorded income entry; it belongs to its stage by owner and stage number. */
export class TransactionModel {
  constructor(
    readonly id: number | null,
    readonly user_id: number,
    readonly stage_number: number,
    readonly description: string,
    readonly amount: bigint,
    readonly created_at: string,
  ) {}

  toMap(): RowMap {
    return {
      id: this.id,
      user_id: this.user_id,
      stage_number: this.stage_number,
      description: this.description,
      amount: this.amount,
      created_at: this.created_at,
    };
  }

  /**
   * Only the id may be NULL; a NULL amount throws instead of counting as 0n.
   */
  static fromMap(row: ReadRow): TransactionModel {
    return new TransactionModel(
      readId(row),
      readCount(row, 'user_id'),
      readCount(row, 'stage_number'),
      readText(row, 'description'),
      readAmount(row, 'amount'),
      readText(row, 'created_at'),
    );
  }
}
