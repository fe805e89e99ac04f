/*
 * Checks how one recording changes a savings plan and which stage counts as open. The cases start
 * from a generated plan advanced to a chosen point, pass it to `recordingOutcome` or `openStage`,
 * and compare stages as short strings of number, flags and saved amount.
 */
import { describe, expect, it } from 'vitest';
import type { StageModel } from '../models/StageModel';
import { openStage, recordingOutcome } from './savings';
import { StageGenerator } from './StageGenerator';

/** A plan of base 1,000 with the first `completed` stages done at their targets and the next one open. */
function plan(completed: number, savedInCurrent = 0n): StageModel[] {
  return StageGenerator.generate(1000n, 7).map((stage, i) => {
    if (i < completed) {
      stage.is_completed = 1;
      stage.saved_amount = stage.target_amount;
    }
    if (i <= completed) stage.is_unlocked = 1;
    // At 21 no index matches, so the plan of 21 stages is complete with none open.
    if (i === completed) stage.saved_amount = savedInCurrent;
    return stage;
  });
}

/**
 * A null stage stays null, so a row can expect that nothing was unlocked.
 */
const flags = (s: StageModel | null) =>
  s &&
  `${String(s.stage_number)} u${String(s.is_unlocked)} c${String(s.is_completed)} ${String(s.saved_amount)}`;

describe('a recording’s outcome', () => {
  // Targets double from 1,000: in the third stage 3,999 falls one short of 4,000, and the balance
  // is 1,000 + 2,000 + 3,999 = 6,999.
  it.each([
    ['below the target', 0, 999n, '1 u1 c0 999', null, 999n],
    ['exactly at the target', 0, 1000n, '1 u1 c1 1000', '2 u1 c0 0', 1000n],
    ['past it, the excess kept', 0, 1300n, '1 u1 c1 1300', '2 u1 c0 0', 1300n],
    ['a later stage, earlier ones counted', 2, 3999n, '3 u1 c0 3999', null, 6999n],
    ['the last stage, nothing after it', 20, 1048576000n, '21 u1 c1 1048576000', null, 2097151000n],
  ] as const)('%s', (_, completed, total, stage, unlocked, balance) => {
    const stages = plan(completed);
    const outcome = recordingOutcome(stages, completed + 1, total);
    expect(flags(outcome.stage)).toBe(stage);
    expect(flags(outcome.unlocked)).toBe(unlocked);
    expect(outcome.totalBalance).toBe(balance);
  });

  it('works on copies, and takes the sum as given rather than adding to the old amount', () => {
    const stages = plan(0, 400n);
    // Taken as strings beforehand, since comparing the same objects with themselves would hide a
    // change made in place.
    const before = stages.map(flags);
    const outcome = recordingOutcome(stages, 1, 500n);
    expect(stages.map(flags)).toEqual(before);
    expect(outcome.stage).not.toBe(stages[0]);
    // The 500 replaces the old 400; adding them would give 900.
    expect(outcome.totalBalance).toBe(500n);
  });

  it('refuses a stage that is not in the plan', () => {
    expect(() => recordingOutcome(plan(0), 22, 1n)).toThrow('stage 22');
  });
});

describe('the open stage', () => {
  const reversed = (stages: StageModel[]) => [...stages].reverse();
  it.each([
    ['a new plan: the first', plan(0), 1],
    ['after five completed: the sixth', plan(5), 6],
    ['in any order the stages come', reversed(plan(5)), 6],
    ['every stage completed: none', plan(21), null],
  ] as const)('%s', (_, stages, open) => {
    expect(openStage(stages)?.stage_number ?? null).toBe(open);
  });

  it('is never a stage still locked, nor one completed but left unlocked after it', () => {
    const stages = plan(3);
    const [first, , , fourth] = stages;
    if (!first || !fourth) throw new Error('no plan');
    first.is_completed = 0;
    first.is_unlocked = 0;
    // Stage 1 has the lower number and is not completed, but being locked it is passed over.
    expect(openStage(stages)?.stage_number).toBe(4);
    fourth.is_completed = 1;
    // Stage 4 is still unlocked but now completed, and stages 5 onward are locked, so none
    // qualifies.
    expect(openStage(stages)).toBeNull();
  });
});
