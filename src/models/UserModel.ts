/*
 * Carries the profile between a database row and the app: fromMap checks and converts the columns,
 * and toMap returns them under the same names.
 */
import { readAmount, readId, type ReadRow, readText, type RowMap } from './RowMap';

/** The one local profile. */
export class UserModel {
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly base_income: bigint,
    readonly total_balance: bigint,
    readonly created_at: string,
  ) {}

  toMap(): RowMap {
    return {
      id: this.id,
      name: this.name,
      base_income: this.base_income,
      total_balance: this.total_balance,
      created_at: this.created_at,
    };
  }

  /**
   * A NULL total_balance reads as 0n, while a NULL base_income throws RowReadError.
   */
  static fromMap(row: ReadRow): UserModel {
    return new UserModel(
      readId(row),
      readText(row, 'name'),
      readAmount(row, 'base_income'),
      readAmount(row, 'total_balance', true),
      readText(row, 'created_at'),
    );
  }
}
