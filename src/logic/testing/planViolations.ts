import {
  completedPrefix,
  progressViolations,
  stageName,
  type PlanEntry,
  type PlanProgress,
  type PlanStage,
} from '../planRules';

export type { PlanEntry, PlanStage };

/** What the store holds of one profile's plan, its balance included. */
export interface PlanRows extends PlanProgress {
  /** The profile's total balance. */
  readonly total_balance: bigint;
}

/** Replayed in the order stored, each entry went to the stage that was current then. */
function replay({ stages, entries }: PlanRows): string[] {
  const found: string[] = [];
  let current = 0;
  let sum = 0n;
  entries.forEach((entry, i) => {
    const stage = stages[current];
    const at = `entry ${String(i + 1)}`;
    if (!stage) {
      found.push(
        `${at}: recorded in stage ${String(entry.stage_number)} after every stage was completed`,
      );
      return;
    }
    if (entry.stage_number !== stage.stage_number) {
      found.push(
        `${at}: recorded in stage ${String(entry.stage_number)} while ${stageName(stage)} was current`,
      );
    }
    sum += entry.amount;
    if (sum >= stage.target_amount) {
      current += 1;
      sum = 0n;
    }
  });
  const k = completedPrefix(stages);
  if (current !== k) {
    found.push(`the entries complete ${String(current)} stages, the store ${String(k)}`);
  }
  return found;
}

function balance({ stages, total_balance }: PlanRows): string[] {
  const total = stages.reduce((sum, s) => sum + s.saved_amount, 0n);
  return total_balance === total
    ? []
    : [`balance ${String(total_balance)}, the stages hold ${String(total)}`];
}

/**
 * Every way the stored plan breaks its rules, one line each; none when it
 * keeps them all. The rules hold after any sequence of recordings and after a
 * crash at any moment of one, so tests of both kinds check the same list.
 */
export function planViolations(plan: PlanRows): string[] {
  return [...progressViolations(plan), ...[replay, balance].flatMap((rule) => rule(plan))];
}
