import type { StageModel } from '../models/StageModel';
import type { TransactionModel } from '../models/TransactionModel';

/** A stage as stored: the columns the plan's rules are about. */
export type PlanStage = Pick<
  StageModel,
  'stage_number' | 'target_amount' | 'is_unlocked' | 'is_completed' | 'saved_amount'
>;

/** An entry as stored: the stage it went to and its amount. */
export type PlanEntry = Pick<TransactionModel, 'stage_number' | 'amount'>;

/** One profile's stages and entries, as the store holds them. */
export interface PlanProgress {
  /** The profile's stages, ordered by number. */
  readonly stages: readonly PlanStage[];
  /** Every entry of the profile, in the order the store took them. */
  readonly entries: readonly PlanEntry[];
}

export const stageName = (s: PlanStage) => `stage ${String(s.stage_number)}`;
const isFlag = (value: number) => value === 0 || value === 1;

/** A stage's entries as the rules count them: how many, and the sum of their amounts. */
export interface StageTally {
  readonly count: number;
  readonly sum: bigint;
}

/** Each stage number's tally, of the stages that hold entries. */
export type StageTallies = ReadonlyMap<number, StageTally>;

function numbering(stages: readonly PlanStage[]): string[] {
  const numbers = stages.map((s) => s.stage_number);
  return numbers.some((n, i) => n !== i + 1)
    ? [`stages numbered ${numbers.join(', ')} rather than 1 to ${String(stages.length)}`]
    : [];
}

function tallies(entries: readonly PlanEntry[]): StageTallies {
  const byStage = new Map<number, StageTally>();
  for (const { stage_number, amount } of entries) {
    const before = byStage.get(stage_number) ?? { sum: 0n, count: 0 };
    byStage.set(stage_number, { sum: before.sum + amount, count: before.count + 1 });
  }
  return byStage;
}

/** Each stage's saved amount is the sum of its entries, and completion follows the sums. */
function savedAmounts(stages: readonly PlanStage[], byStage: StageTallies): string[] {
  const found: string[] = [];
  for (const n of byStage.keys()) {
    if (!stages.some((s) => s.stage_number === n)) {
      found.push(`entries name stage ${String(n)}, which the plan lacks`);
    }
  }
  for (const s of stages) {
    const sum = byStage.get(s.stage_number)?.sum ?? 0n;
    if (s.saved_amount !== sum) {
      found.push(
        `${stageName(s)}: saved ${String(s.saved_amount)}, its entries sum to ${String(sum)}`,
      );
    }
    if (!isFlag(s.is_unlocked) || !isFlag(s.is_completed)) {
      found.push(
        `${stageName(s)}: flags unlocked ${String(s.is_unlocked)}, completed ${String(s.is_completed)}`,
      );
    }
    const completed = s.is_completed === 1;
    if (completed !== s.saved_amount >= s.target_amount) {
      found.push(
        `${stageName(s)}: ${completed ? 'completed' : 'not completed'} with ${String(s.saved_amount)} of ${String(s.target_amount)}`,
      );
    }
  }
  return found;
}

/** How many stages from the first on are completed. */
export const completedPrefix = (stages: readonly PlanStage[]) => {
  const open = stages.findIndex((s) => s.is_completed !== 1);
  return open < 0 ? stages.length : open;
};

/** Stages 1 to k completed, k + 1 open, the rest locked and empty. */
function progression(stages: readonly PlanStage[], byStage: StageTallies): string[] {
  const found: string[] = [];
  const k = completedPrefix(stages);
  stages.forEach((s, i) => {
    const [role, unlocked, completed] =
      i < k ? ['completed', 1, 1] : i === k ? ['the open stage', 1, 0] : ['locked', 0, 0];
    if (s.is_unlocked !== unlocked || s.is_completed !== completed) {
      found.push(
        `${stageName(s)}: unlocked ${String(s.is_unlocked)}, completed ${String(s.is_completed)}; after ${String(k)} completed stages it should be ${role}`,
      );
    }
    const held = byStage.get(s.stage_number)?.count ?? 0;
    if (i > k && held > 0) found.push(`${stageName(s)}: locked, yet holds ${String(held)} entries`);
  });
  return found;
}

/**
 * How a profile's stored progress breaks the plan, one line a rule broken:
 * stages numbered from 1, each stage's saved amount the sum of its entries
 * and completed exactly at its target, completed stages 1 to k, stage k + 1
 * open, and every later stage locked and empty.
 */
export function progressViolations({ stages, entries }: PlanProgress): string[] {
  return tallyViolations(stages, tallies(entries));
}

/** The same rules, of the profile's stages (ordered by number) and its entries' tallies. */
export function tallyViolations(stages: readonly PlanStage[], byStage: StageTallies): string[] {
  return [...numbering(stages), ...savedAmounts(stages, byStage), ...progression(stages, byStage)];
}
