import { recordingOutcome } from '../logic/recordingOutcome';
import type { StageModel } from '../models/StageModel';
import type { TransactionModel } from '../models/TransactionModel';
import type { RecordingStatements } from './RecordingStatements';

/**
 * One recording's statements, in their order, inside the caller's
 * transaction: the entry, the stage's new sum, then what that sum decides:
 * the next stage's unlock before the stage itself, and the profile's
 * balance, so that the load after it finds the balance right and writes
 * nothing. `stages` is the plan as the dashboard last loaded it. Resolves to
 * the entry's id.
 */
export async function recordEntry(
  tx: RecordingStatements,
  entry: TransactionModel,
  stages: readonly StageModel[],
): Promise<number> {
  const id = await tx.insertTransaction(entry);
  const total = await tx.getStageTotal(entry.user_id, entry.stage_number);
  const outcome = recordingOutcome(stages, entry.stage_number, total);
  if (outcome.unlocked) await tx.updateStage(outcome.unlocked);
  await tx.updateStage(outcome.stage);
  await tx.updateUserBalance(entry.user_id, outcome.totalBalance);
  return id;
}
