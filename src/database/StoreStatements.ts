import type { StageModel } from '../models/StageModel';
import type { TransactionModel } from '../models/TransactionModel';
import type { UserModel } from '../models/UserModel';
import { CURRENT_STAGE_QUERY, STAGE_ENTRIES_QUERY, STAGES_QUERY } from './queries';
import { RecordingStatements } from './RecordingStatements';
import { entriesOf, stageOf, stagesOf } from './resultModels';
import { insertStatement } from './rowMaps';

/**
 * The store's single-statement operations, on the connection or inside one
 * exclusive transaction; each sends exactly one statement with bound values.
 */
export class StoreStatements extends RecordingStatements {
  async insertUser(user: UserModel): Promise<number> {
    const { sql, bind } = insertStatement('users', user.toMap());
    return Number((await this.db.exec(sql, bind)).lastInsertRowid);
  }

  async getStages(userId: number): Promise<StageModel[]> {
    return stagesOf(await this.db.exec(STAGES_QUERY, [userId]));
  }

  async getCurrentStage(userId: number): Promise<StageModel | null> {
    return stageOf(await this.db.exec(CURRENT_STAGE_QUERY, [userId]));
  }

  async getStageTransactions(userId: number, stageNumber: number): Promise<TransactionModel[]> {
    return entriesOf(await this.db.exec(STAGE_ENTRIES_QUERY, [userId, stageNumber]));
  }
}
