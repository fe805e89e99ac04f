import { recordingOutcome } from '../../../logic/recordingOutcome';
import { StageModel } from '../../../models/StageModel';
import { TransactionModel } from '../../../models/TransactionModel';
import type { Handler } from '../Handler';
import { isEntryStored, stageTotal, storeEntry } from './entries';
import { writeStage } from './plan';
import { readProfile, updateBalance } from './profile';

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
