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

/** When the challenge's entries began, how many there are and how many have an id above one. */
export interface EntryFacts {
  readonly firstEntry: string | null;
  readonly entries: number;
  readonly entriesSince: number;
  /** The highest entry id, 0 without entries. */
  readonly lastEntryId: number;
}

const count = (cell: unknown): number => (typeof cell === 'number' ? cell : Number(cell ?? 0));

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

  async getEntryFacts(userId: number, sinceId: number): Promise<EntryFacts> {
    const [first, entries, since, last] = (await this.db.exec(ENTRY_FACTS_QUERY, [sinceId, userId]))
      .rows[0] ?? [null, 0, 0, 0];
    return {
      firstEntry: typeof first === 'string' ? first : null,
      entries: count(entries),
      entriesSince: count(since),
      lastEntryId: count(last),
    };
  }

  async getStageTransactions(userId: number, stageNumber: number): Promise<TransactionModel[]> {
    return entriesOf(await this.db.exec(STAGE_ENTRIES_QUERY, [userId, stageNumber]));
  }
}
