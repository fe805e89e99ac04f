/*
 * Compares the generated plan with a table written out by hand, for several base incomes, so the
 * doubling and rounding are not checked by their own formulas.
 */
import { describe, expect, it } from 'vitest';
import { StageGenerator } from './StageGenerator';

// stage: [target as a multiple of the base income, time limit in days]
const PLAN: [number, number][] = [
  [1, 1],
  [2, 2],
  [4, 4],
  [8, 5],
  [16, 7],
  [32, 8],
  [64, 10],
  [128, 11],
  [256, 13],
  [512, 14],
  [1024, 16],
  [2048, 17],
  [4096, 18],
  [8192, 20],
  [16384, 21],
  [32768, 23],
  [65536, 24],
  [131072, 26],
  [262144, 27],
  [524288, 29],
  [1048576, 30],
];

describe('StageGenerator.generate', () => {
  it.each([1000n, 10000n, 100000n, 1000000n])('lays out the plan for base income %s', (base) => {
    const stages = StageGenerator.generate(base, 7);
    // Stage 11 pins the rounding: 1 + 10 × 29 / 20 is 15.5, and the table expects 16.
    expect(stages.map((s) => [s.stage_number, s.target_amount, s.time_limit_days])).toEqual(
      PLAN.map(([times, days], i) => [i + 1, base * BigInt(times), days]),
    );
    // Only the first stage starts unlocked.
    expect(stages.map((s) => s.is_unlocked)).toEqual([1, ...Array<number>(20).fill(0)]);
    for (const s of stages) {
      expect(s.toMap()).toMatchObject({ id: null, user_id: 7, is_completed: 0, saved_amount: 0n });
    }
    expect(stages.reduce((sum, s) => sum + s.time_limit_days, 0)).toBe(326);
  });

  it('reaches the largest target exactly', () => {
    // Twenty doublings lead to stage 21: 1000000 × 1048576.
    expect(StageGenerator.generate(1000000n, 1).at(-1)?.target_amount).toBe(1048576000000n);
  });
});
