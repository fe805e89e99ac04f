import { recordingOutcome } from '../../logic/recordingOutcome';
import type { StageModel } from '../../models/StageModel';
import { TransactionModel } from '../../models/TransactionModel';
import type { EntryDraft } from '../protocol';
import type { RecordingStatements } from '../shared/RecordingStatements';

/**
 * One recording's statements, in their order, inside the caller's
 * transaction: the profile, whose id the entry takes; the entry; the stage's
 * new sum; then what that sum decides: the next stage's unlock before the
 * stage itself, and the profile's balance, so that the load after it finds
 * the balance right and writes nothing. `stages` is the plan as the
 * dashboard last loaded it. Resolves to the entry's id, or null when there is
 * no profile and nothing was written.
 */
export async function recordEntry(
  tx: RecordingStatements,
  draft: EntryDraft,
  stages: readonly StageModel[],
): Promise<number | null> {
  const user = await tx.getUser();
  if (!user || user.id === null) return null;
  const entry = new TransactionModel(
    null,
    user.id,
    draft.stage_number,
    draft.description,
    draft.amount,
    draft.created_at,
  );
  const id = await tx.insertTransaction(entry);
  const total = await tx.getStageTotal(entry.user_id, entry.stage_number);
  const outcome = recordingOutcome(stages, entry.stage_number, total);
  if (outcome.unlocked) await tx.updateStage(outcome.unlocked);
  await tx.updateStage(outcome.stage);
  await tx.updateUserBalance(entry.user_id, outcome.totalBalance);
  return id;
}
