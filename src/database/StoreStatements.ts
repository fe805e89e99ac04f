import { StageModel } from '../models/StageModel';
import { TransactionModel } from '../models/TransactionModel';
import { UserModel } from '../models/UserModel';
import { amounts, counts, ids, texts } from './columnReaders';
import { insertStatement, rowMaps } from './rowMaps';
import { RecordingStatements } from './RecordingStatements';

export const USER_QUERY = 'SELECT * FROM users LIMIT 1';
export const STAGES_QUERY = 'SELECT * FROM stages WHERE user_id = ? ORDER BY stage_number ASC';
export const CURRENT_STAGE_QUERY =
  'SELECT * FROM stages WHERE user_id = ? AND is_completed = 0 AND is_unlocked = 1 ORDER BY stage_number ASC LIMIT 1';
export const STAGE_ENTRIES_QUERY =
  'SELECT * FROM transactions WHERE user_id = ? AND stage_number = ? ORDER BY created_at DESC';

/**
 * The store's single-statement operations, on the connection or inside one
 * exclusive transaction; each sends exactly one statement with bound values.
 */
export class StoreStatements extends RecordingStatements {
  async getUser(): Promise<UserModel | null> {
    const [row] = rowMaps(await this.db.exec(USER_QUERY));
    return row ? UserModel.fromMap(row) : null;
  }

  async insertUser(user: UserModel): Promise<number> {
    const { sql, bind } = insertStatement('users', user.toMap());
    return Number((await this.db.exec(sql, bind)).lastInsertRowid);
  }

  async getStages(userId: number): Promise<StageModel[]> {
    const result = await this.db.exec(STAGES_QUERY, [userId]);
    return rowMaps(result).map((row) => StageModel.fromMap(row));
  }

  async getCurrentStage(userId: number): Promise<StageModel | null> {
    const result = await this.db.exec(CURRENT_STAGE_QUERY, [userId]);
    const [row] = rowMaps(result);
    return row ? StageModel.fromMap(row) : null;
  }

  async getStageTransactions(userId: number, stageNumber: number): Promise<TransactionModel[]> {
    const result = await this.db.exec(STAGE_ENTRIES_QUERY, [userId, stageNumber]);
    // Read by column: a stage may hold thousands of entries.
    const id = ids(result);
    const user = counts(result, 'user_id');
    const stage = counts(result, 'stage_number');
    const description = texts(result, 'description');
    const amount = amounts(result, 'amount');
    const createdAt = texts(result, 'created_at');
    const entries: TransactionModel[] = new Array<TransactionModel>(result.length);
    for (let i = 0; i < result.length; i++) {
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
}
