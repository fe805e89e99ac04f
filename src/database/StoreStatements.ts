import type { StageModel } from '../models/StageModel';
import type { TransactionModel } from '../models/TransactionModel';
import type { UserModel } from '../models/UserModel';
import type { EntryDraft } from './recordEntry';
import { CURRENT_STAGE_QUERY, ENTRY_LOOKUP, STAGE_ENTRIES_QUERY, STAGES_QUERY } from './queries';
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

  /** The id of an entry stored with exactly these values, or null. */
  async findEntry(entry: EntryDraft): Promise<number | null> {
    const { rows } = await this.db.exec(ENTRY_LOOKUP, [
      entry.stage_number,
      entry.amount,
      entry.description,
      entry.created_at,
    ]);
    const id = rows[0]?.[0];
    return typeof id === 'number' ? id : null;
  }

  async getStageTransactions(userId: number, stageNumber: number): Promise<TransactionModel[]> {
    return entriesOf(await this.db.exec(STAGE_ENTRIES_QUERY, [userId, stageNumber]));
  }
}
