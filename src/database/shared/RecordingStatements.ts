import { readAmount } from '../../models/rowValues';
import type { StageModel } from '../../models/StageModel';
import type { TransactionModel } from '../../models/TransactionModel';
import type { UserModel } from '../../models/UserModel';
import { entryInsert, stageUpdate } from './modelStatements';
import { userOf } from './resultModels';
import { rowMaps } from './rowMaps';
import type { SqlRunner } from './SqlRunner';
import { BALANCE_UPDATE, STAGE_TOTAL_QUERY, USER_QUERY } from './statements';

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
    const { sql, bind } = entryInsert(entry);
    return Number((await this.db.exec(sql, bind)).lastInsertRowid);
  }

  /** The sum of the stage's entries, 0 when it has none; a sum past 64 bits is SQLite's error. */
  async getStageTotal(userId: number, stageNumber: number): Promise<bigint> {
    const [row] = rowMaps(await this.db.exec(STAGE_TOTAL_QUERY, [userId, stageNumber]));
    return row ? readAmount(row, 'total', true) : 0n;
  }

  async updateStage(stage: StageModel): Promise<void> {
    const { sql, bind } = stageUpdate(stage);
    await this.db.exec(sql, bind);
  }

  async updateUserBalance(userId: number, totalBalance: bigint): Promise<void> {
    await this.db.exec(BALANCE_UPDATE, [totalBalance, userId]);
  }
}
