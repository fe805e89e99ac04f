import type { StageModel } from '../models/StageModel';
import type { TransactionModel } from '../models/TransactionModel';
import type { UserModel } from '../models/UserModel';
import { readAmount } from '../models/rowValues';
import { BALANCE_UPDATE, USER_QUERY } from './queries';
import { userOf } from './resultModels';
import { insertStatement, rowMaps, updateStatement } from './rowMaps';
import type { SqlRunner } from './sqlite/SqlClient';

/**
 * The statements a recording sends, each one statement with bound values: on
 * the page's connection, or in the worker inside the recording's transaction.
 */
export class RecordingStatements {
  constructor(protected readonly db: SqlRunner) {}

  async getUser(): Promise<UserModel | null> {
    return userOf(await this.db.exec(USER_QUERY));
  }

  async insertTransaction(entry: TransactionModel): Promise<number> {
    const { sql, bind } = insertStatement('transactions', entry.toMap());
    return Number((await this.db.exec(sql, bind)).lastInsertRowid);
  }

  /** The sum of the stage's entries, 0 when it has none; a sum past 64 bits is SQLite's error. */
  async getStageTotal(userId: number, stageNumber: number): Promise<bigint> {
    const [row] = rowMaps(
      await this.db.exec(
        'SELECT SUM(amount) as total FROM transactions WHERE user_id = ? AND stage_number = ?',
        [userId, stageNumber],
      ),
    );
    return row ? readAmount(row, 'total', true) : 0n;
  }

  async updateStage(stage: StageModel): Promise<void> {
    const { sql, bind } = updateStatement('stages', stage.toMap());
    await this.db.exec(sql, bind);
  }

  async updateUserBalance(userId: number, totalBalance: bigint): Promise<void> {
    await this.db.exec(BALANCE_UPDATE, [totalBalance, userId]);
  }
}
