import { recordingOutcome, totalSaved } from '../../../logic/savings';
import { packedBuffers } from '../../../models/EntryRows';
import { StageModel } from '../../../models/StageModel';
import { TransactionModel } from '../../../models/TransactionModel';
import { QueryResult, profileOf, stageOf, stagesOf } from '../../shared/resultModels';
import { resultTransfer } from '../Connection';
import type { Handler } from '../Handler';
import { isEntryStored, readEntries, STAGE_ENTRIES_QUERY, stageTotal, storeEntry } from './entries';
import { CURRENT_STAGE_QUERY, STAGES_QUERY, writeStage } from './plan';
import { BALANCE_UPDATE, readProfile, updateBalance, USER_QUERY } from './profile';

/* The dashboard's two requests: a recording, and the load that follows it. */

/**
 * One recording's statements, in their order, in one transaction: the
 * profile, whose id the entry takes; the entry; the stage's new sum; then
 * what that sum decides against `stages`, the plan as the dashboard last
 * loaded it: the next stage's unlock before the stage itself, and the
 * profile's balance, so that the load after it finds the balance right and
 * writes nothing. The entry's id, or null when there is no profile and
 * nothing was written; after a failed COMMIT, the entry found by its id and
 * every value it was recorded with.
 */
export const record: Handler<'record'> = {
  use: 'transaction',
  run: (c, { entry: draft, stages }) => {
    const user = readProfile(c);
    if (!user || user.id === null) return null;
    const entry = new TransactionModel(
      null,
      user.id,
      draft.stage_number,
      draft.description,
      draft.amount,
      draft.created_at,
    );
    const id = storeEntry(c, entry);
    const total = stageTotal(c, entry.user_id, entry.stage_number);
    const plan = stages.map((stage) => StageModel.fromMap(stage));
    const outcome = recordingOutcome(plan, entry.stage_number, total);
    if (outcome.unlocked) writeStage(c, outcome.unlocked);
    writeStage(c, outcome.stage);
    updateBalance(c, entry.user_id, outcome.totalBalance);
    return id;
  },
  settle: (c, { entry }, id) => (id !== null && isEntryStored(c, id, entry) ? id : null),
};

/**
 * One load of the dashboard, each statement after the one before it: the
 * profile; its stages and its current stage; the balance, written only when
 * the profile's differs from the plan's; the current stage's entries. A
 * failing statement ends the load with its error. Without a profile nothing
 * after its read is run.
 */
export const load: Handler<'load'> = {
  use: 'read',
  run: (c) => {
    const user = c.run(USER_QUERY);
    const profile = profileOf(new QueryResult(user));
    if (!profile || profile.id === null) {
      return { user, stages: null, currentStage: null, entries: null, totalBalance: null };
    }
    const stages = c.run(STAGES_QUERY, [profile.id]);
    const currentStage = c.run(CURRENT_STAGE_QUERY, [profile.id]);
    const totalBalance = totalSaved(stagesOf(new QueryResult(stages)));
    if (profile.total_balance !== totalBalance) c.run(BALANCE_UPDATE, [totalBalance, profile.id]);
    const current = stageOf(new QueryResult(currentStage));
    const entries = current
      ? readEntries(c, STAGE_ENTRIES_QUERY, [profile.id, current.stage_number])
      : null;
    return { user, stages, currentStage, entries, totalBalance };
  },
  transfer: ({ user, stages, currentStage, entries }) => [
    ...[user, stages, currentStage].flatMap((set) => (set ? resultTransfer(set) : [])),
    ...(entries ? packedBuffers(entries) : []),
  ],
};
