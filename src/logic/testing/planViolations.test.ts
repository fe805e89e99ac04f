/*
 * Checks the plan's rules from both sides: plans built by playing recordings one after another
 * must give no violation, and a sound plan broken by one change must give the line that names the
 * break. The helper that plays the recordings keeps stages, entries and balance in step, so each
 * broken case starts from a state known to pass.
 */
import { describe, expect, it } from 'vitest';
import { StageGenerator } from '../StageGenerator';
import { planViolations, type PlanEntry, type PlanRows, type PlanStage } from './planViolations';

/** A plan of 21 stages from 1000, as the store holds it after the given entries were recorded. */
function recorded(amounts: readonly bigint[]): {
  stages: PlanStage[];
  entries: PlanEntry[];
  total_balance: bigint;
} {
  const stages = StageGenerator.generate(1000n, 1);
  const entries: PlanEntry[] = [];
  let current = 0;
  for (const amount of amounts) {
    const stage = stages[current];
    // Once the last stage is completed, current points past the end. A further amount throws here
    // rather than being dropped, so a case cannot quietly test less than it lists.
    if (!stage) throw new Error('every stage is completed');
    entries.push({ stage_number: stage.stage_number, amount });
    stage.saved_amount += amount;
    // An excess stays with its stage: 600 and 700 leave stage 1 at 1300 of 1000, and the following
    // 500 starts stage 2 from zero.
    if (stage.saved_amount >= stage.target_amount) {
      stage.is_completed = 1;
      const next = stages[current + 1];
      if (next) next.is_unlocked = 1;
      current += 1;
    }
  }
  const total_balance = stages.reduce((sum, s) => sum + s.saved_amount, 0n);
  return { stages, entries, total_balance };
}

/** Stage 1 completed with 600 and 700, 500 in stage 2. */
const base = () => recorded([600n, 700n, 500n]);

/**
 * Gives the plan's own object, not a copy, so a case that assigns to its fields changes the plan
 * itself.
 */
const stage = (plan: { stages: PlanStage[] }, n: number): PlanStage => {
  const found = plan.stages[n - 1];
  if (!found) throw new Error(`no stage ${String(n)}`);
  return found;
};

describe('planViolations', () => {
  it.each([
    ['a fresh plan', []],
    ['a stage open with entries', [300n]],
    ['stages completed with excess', [600n, 700n, 2500n, 4000n]],
    ['an entry that meets the target exactly', [1000n, 2000n]],
  ])('finds nothing wrong in %s', (_, amounts) => {
    expect(planViolations(recorded(amounts))).toEqual([]);
  });

  it('finds nothing wrong once every stage is completed', () => {
    // One entry per stage, each exactly its target, so every recording completes a stage and none
    // leaves an excess.
    const plan = recorded(StageGenerator.generate(1000n, 1).map((s) => s.target_amount));
    expect(plan.stages.every((s) => s.is_completed === 1)).toBe(true);
    expect(planViolations(plan)).toEqual([]);
  });

  // Each row holds a name, the change that breaks the plan, and the line expected for it.
  const broken: [string, (plan: ReturnType<typeof base>) => PlanRows, RegExp][] = [
    [
      'a stage missing',
      (p) => ({ ...p, stages: p.stages.filter((s) => s.stage_number !== 7) }),
      /^stages numbered 1, 2, 3, 4, 5, 6, 8/,
    ],
    [
      'a saved amount off its entries',
      (p) => {
        // The balance moves along with the saved amount, 1800 to 1801, so the balance rule stays
        // quiet and the mismatch with the entries is what shows.
        stage(p, 2).saved_amount += 1n;
        return { ...p, total_balance: p.total_balance + 1n };
      },
      /^stage 2: saved 501, its entries sum to 500$/,
    ],
    [
      'an entry of a stage the plan lacks',
      (p) => ({ ...p, entries: [...p.entries, { stage_number: 22, amount: 1n }] }),
      /^entries name stage 22, which the plan lacks$/,
    ],
    [
      'a flag other than 0 or 1',
      (p) => {
        stage(p, 2).is_unlocked = 2;
        return p;
      },
      /^stage 2: flags unlocked 2, completed 0$/,
    ],
    [
      'a stage completed below its target',
      (p) => {
        stage(p, 2).is_completed = 1;
        return p;
      },
      /^stage 2: completed with 500 of 2000$/,
    ],
    [
      'a stage at its target left open',
      (p) => {
        // With stage 1 no longer completed, the count of completed stages falls to 0, so stage 2
        // is reported as well; the pattern picks out stage 1's own line.
        stage(p, 1).is_completed = 0;
        return p;
      },
      /^stage 1: not completed with 1300 of 1000$/,
    ],
    [
      'the next stage left locked',
      (p) => {
        stage(p, 2).is_unlocked = 0;
        return p;
      },
      /^stage 2: unlocked 0, completed 0; after 1 completed stages it should be the open stage$/,
    ],
    [
      'a stage after the open one unlocked',
      (p) => {
        stage(p, 4).is_unlocked = 1;
        return p;
      },
      /^stage 4: .* it should be locked$/,
    ],
    [
      'a locked stage holding an entry of 0',
      (p) => ({ ...p, entries: [...p.entries, { stage_number: 3, amount: 0n }] }),
      /^stage 3: locked, yet holds 1 entries$/,
    ],
    [
      'an entry stored in the stage before the current one',
      (p) => {
        // The 500 moves from stage 2 to stage 1 in the entries and the saved amounts alike, so
        // sums, flags and balance all still agree. Only replaying the entries in order shows that
        // stage 1 was already complete, at 1300, when the third was recorded.
        const entries = [...p.entries];
        entries[2] = { stage_number: 1, amount: 500n };
        stage(p, 1).saved_amount += 500n;
        stage(p, 2).saved_amount -= 500n;
        return { ...p, entries };
      },
      /^entry 3: recorded in stage 1 while stage 2 was current$/,
    ],
    [
      'entries stored out of the order they were recorded in',
      (p) => ({ ...p, entries: [...p.entries].reverse() }),
      /^entry 1: recorded in stage 2 while stage 1 was current$/,
    ],
    [
      'a balance off the stages',
      (p) => ({ ...p, total_balance: p.total_balance - 1n }),
      /^balance 1799, the stages hold 1800$/,
    ],
  ];
  it.each(broken)('names %s', (_, breakIt, message) => {
    // A fresh plan for each case, because several changes write into the stages they are given.
    const violations = planViolations(breakIt(base()));
    // One change may break several rules, so a single matching line is enough. The joined lines
    // are the message shown when none matches.
    expect(
      violations.some((v) => message.test(v)),
      violations.join('\n'),
    ).toBe(true);
  });
});
