/*
 * Adds the profile's insert and the store's other reads to the recording statements it inherits.
 * Each method binds its values, sends them through the inherited `db` runner, and turns the
 * QueryResult into models, an id or facts. The class holds no state of its own, so whether a call
 * runs inside a transaction depends on the runner passed to the constructor.
 */
import type { StageModel } from '../../models/StageModel';
import type { TransactionModel } from '../../models/TransactionModel';
import type { UserModel } from '../../models/UserModel';
import type { EntryDraft } from '../protocol';
import { userInsert } from './modelStatements';
import { RecordingStatements } from './RecordingStatements';
import { entriesOf, stageOf, stagesOf } from './resultModels';
import {
  ALL_ENTRIES_QUERY,
  CURRENT_STAGE_QUERY,
  ENTRY_FACTS_QUERY,
  ENTRY_LOOKUP,
  STAGE_ENTRIES_QUERY,
  STAGES_QUERY,
} from './statements';

/** When the challenge's entries began, and how many came after a moment. */
export interface EntryFacts {
  /**
   * Null when the profile has no entries, because MIN over no rows is NULL.
   */
  readonly firstEntry: string | null;
  readonly entriesSince: number;
}

/**
 * The store's single-statement operations, on the connection or inside one
 * exclusive transaction; each sends exactly one statement with bound values.
 */
export class StoreStatements extends RecordingStatements {
  async insertUser(user: UserModel): Promise<number> {
    const { sql, bind } = userInsert(user);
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
    // The bind order follows ENTRY_LOOKUP, with amount before description, the reverse of the
    // insert's order. Where several entries match, the lowest id is returned.
    const { rows } = await this.db.exec(ENTRY_LOOKUP, [
      entry.stage_number,
      entry.amount,
      entry.description,
      entry.created_at,
    ]);
    const id = rows[0]?.[0];
    return typeof id === 'number' ? id : null;
  }

  async getAllTransactions(userId: number): Promise<TransactionModel[]> {
    return entriesOf(await this.db.exec(ALL_ENTRIES_QUERY, [userId]));
  }

  async getEntryFacts(userId: number, since: string | null): Promise<EntryFacts> {
    // The moment is bound first because its placeholder stands in the select list, ahead of the
    // one for user_id.
    const result = await this.db.exec(ENTRY_FACTS_QUERY, [since, userId]);
    // An aggregate without GROUP BY gives one row even when no entry matches, so the cells are
    // read by position: first_entry, then since.
    const first = result.rows[0]?.[0];
    const count = result.rows[0]?.[1];
    return {
      firstEntry: typeof first === 'string' ? first : null,
      entriesSince: typeof count === 'number' ? count : Number(count ?? 0),
    };
  }

  async getStageTransactions(userId: number, stageNumber: number): Promise<TransactionModel[]> {
    return entriesOf(await this.db.exec(STAGE_ENTRIES_QUERY, [userId, stageNumber]));
  }
}
