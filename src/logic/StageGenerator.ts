import { StageModel } from '../models/StageModel';

const STAGE_COUNT = 21;

/** Nearest whole number, a half going away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.floor(Math.abs(x) + 0.5);
}

/** Builds the 21-stage plan: targets doubling from the base income, limits growing from 1 to 30 days. */
export const StageGenerator = {
  generate(baseIncome: bigint, userId: number): StageModel[] {
    const stages: StageModel[] = [];
    let target = baseIncome;
    for (let i = 1; i <= STAGE_COUNT; i++) {
      const days = roundHalfAway(1 + ((i - 1) * 29) / 20);
      stages.push(new StageModel(null, userId, i, target, days, i === 1 ? 1 : 0, 0, 0n));
      if (i < STAGE_COUNT) target *= 2n;
    }
    return stages;
  },
};
