import type { StageModel } from '../models/StageModel';

/* What the plan has saved: its sum, and what one recording makes of it. */

/** The profile's balance as its plan holds it: every stage's saved amount, added up. */
export function totalSaved(stages: readonly StageModel[]): bigint {
  return stages.reduce((sum, stage) => sum + stage.saved_amount, 0n);
}

/** What one recording writes, worked out from the plan as last loaded and the stage's new sum. */
export interface RecordingOutcome {
  /** The stage recorded against: its saved amount is the new sum, completed once that reaches the target. */
  readonly stage: StageModel;
  /** The stage after it, unlocked, when this recording completed the stage and there is one. */
  readonly unlocked: StageModel | null;
  /** The profile's balance: every stage's saved amount, the recorded stage's new one included. */
  readonly totalBalance: bigint;
}

/**
 * The recording's decisions: completion at the target (an excess stays with
 * its stage), the next stage's unlock, and the balance that follows. Works on
 * copies: the stages passed in are left as they are.
 */
export function recordingOutcome(
  stages: readonly StageModel[],
  stageNumber: number,
  stageTotal: bigint,
): RecordingOutcome {
  const current = stages.find((s) => s.stage_number === stageNumber);
  if (!current) throw new Error(`stage ${String(stageNumber)} is not in the plan`);
  const stage = current.copy();
  stage.saved_amount = stageTotal;
  let unlocked: StageModel | null = null;
  if (stageTotal >= stage.target_amount) {
    stage.is_completed = 1;
    unlocked = stages.find((s) => s.stage_number === stageNumber + 1)?.copy() ?? null;
    if (unlocked) unlocked.is_unlocked = 1;
  }
  const totalBalance = stages.reduce(
    (sum, s) => sum + (s.stage_number === stageNumber ? stageTotal : s.saved_amount),
    0n,
  );
  return { stage, unlocked, totalBalance };
}

/**
 * The stage entries are recorded against, picked as the store picks it: the
 * lowest-numbered stage unlocked and not completed; null once every stage is
 * completed.
 */
export function openStage(stages: readonly StageModel[]): StageModel | null {
  let open: StageModel | null = null;
  for (const stage of stages) {
    if (stage.is_unlocked !== 1 || stage.is_completed !== 0) continue;
    if (!open || stage.stage_number < open.stage_number) open = stage;
  }
  return open;
}
