import type { StageModel } from '../models/StageModel';

/** The profile's balance as its plan holds it: every stage's saved amount, added up. */
export function totalSaved(stages: readonly StageModel[]): bigint {
  return stages.reduce((sum, stage) => sum + stage.saved_amount, 0n);
}
