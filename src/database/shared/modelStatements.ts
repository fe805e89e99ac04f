import type { SqlValue } from '../../models/RowMap';
import type { StageModel } from '../../models/StageModel';
import type { TransactionModel } from '../../models/TransactionModel';
import type { UserModel } from '../../models/UserModel';
import type { Statement } from '../protocol';
import {
  ENTRY_INSERT,
  ENTRY_INSERT_WITH_ID,
  STAGE_INSERT,
  STAGE_INSERT_WITH_ID,
  STAGE_UPDATE,
  USER_INSERT,
  USER_INSERT_WITH_ID,
} from './statements';

/**
 * A record's inserts and updates with their values, in the order of the
 * statements' column lists. A record without an id is inserted with the
 * statement that has SQLite give it the next one; a record with an id keeps it.
 */

const userValues = (user: UserModel): SqlValue[] => [
  user.name,
  user.base_income,
  user.total_balance,
  user.created_at,
];

const stageValues = (stage: StageModel): SqlValue[] => [
  stage.user_id,
  stage.stage_number,
  stage.target_amount,
  stage.time_limit_days,
  stage.is_unlocked,
  stage.is_completed,
  stage.saved_amount,
];

const entryValues = (entry: TransactionModel): SqlValue[] => [
  entry.user_id,
  entry.stage_number,
  entry.description,
  entry.amount,
  entry.created_at,
];

function insert(
  id: number | null,
  values: SqlValue[],
  withoutId: string,
  withId: string,
): Statement {
  return id === null ? { sql: withoutId, bind: values } : { sql: withId, bind: [id, ...values] };
}

export const userInsert = (user: UserModel): Statement =>
  insert(user.id, userValues(user), USER_INSERT, USER_INSERT_WITH_ID);

export const stageInsert = (stage: StageModel): Statement =>
  insert(stage.id, stageValues(stage), STAGE_INSERT, STAGE_INSERT_WITH_ID);

export const entryInsert = (entry: TransactionModel): Statement =>
  insert(entry.id, entryValues(entry), ENTRY_INSERT, ENTRY_INSERT_WITH_ID);

/** Every column of the stage, found by its id. */
export const stageUpdate = (stage: StageModel): Statement => ({
  sql: STAGE_UPDATE,
  bind: [stage.id, ...stageValues(stage), stage.id],
});
