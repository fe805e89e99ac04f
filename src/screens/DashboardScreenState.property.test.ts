/*
 * Drives a headless dashboard over a freshly planned store through random sequences of recordings,
 * refreshes and overlapping presses, and checks the stored plan after every step. Each run begins
 * with setUp, which also does the first load, because press takes the current stage from the
 * snapshot. Every press that resolves to true raises a count, and checkRules compares the stored
 * entries with it, so a lost or doubled entry fails at the step that caused it.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import type { DBHelper } from '../database/DBHelper';
import { storeWithPlan } from '../database/testing/storeWithPlan';
import { planViolations } from '../logic/testing/planViolations';
import { validateAmount } from '../logic/validateAmount';
import { amountValue, countValue } from '../models/RowMap';
import type { DashboardScreenState } from './DashboardScreenState';
import { headlessDashboard } from './testing/headlessDashboard';
import { testSql } from '../database/testing/testSql';

/**
 * The largest signed 64-bit integer, which is the most an SQLite INTEGER can hold.
 */
const MAX = 2n ** 63n - 1n;
/**
 * The last range stays within 1,000 of MAX, so adding 1,001 to any amount from it would pass the
 * limit.
 */
const amount = fc.oneof(
  fc.bigInt({ min: 1n, max: 5000n }),
  fc.bigInt({ min: 1n, max: 10n ** 9n }),
  fc.bigInt({ min: 1n, max: MAX }),
  fc.bigInt({ min: MAX - 1000n, max: MAX }),
);
type Step =
  | { kind: 'record'; amount: bigint }
  | { kind: 'fill'; delta: bigint }
  | { kind: 'refresh' }
  | { kind: 'overlap'; first: bigint; second: bigint; refresh: boolean };
/**
 * The weights add up to 12: about half the steps are records, a quarter fills, a sixth overlaps
 * and a twelfth refreshes.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: amount.map((a) => ({ kind: 'record' as const, amount: a })) },
  // What is still missing to the target, or one less or one more: the boundaries users hit.
  {
    weight: 3,
    arbitrary: fc.constantFrom(-1n, 0n, 1n).map((delta) => ({ kind: 'fill' as const, delta })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'refresh' as const }) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(amount, amount, fc.boolean())
      .map(([first, second, refresh]) => ({ kind: 'overlap' as const, first, second, refresh })),
  },
);

async function setUp() {
  const { store, user, userId: id } = await storeWithPlan({ name: 'x' });
  const state = headlessDashboard(store, user);
  await state._load();
  return { store, state, userId: id };
}

/** The press as the form makes it: only with a current stage, and only an amount the check accepts. */
function press(state: DashboardScreenState, value: bigint): Promise<boolean> | null {
  const { currentStage, totalBalance } = state.getSnapshot();
  if (!currentStage) return null;
  const room = { savedAmount: currentStage.saved_amount, totalBalance };
  if (validateAmount(value.toString(), room) !== null) return null;
  return state._addTransaction('', value);
}

/**
 * The query has no filter by user, which works because each run sets up its own store.
 */
async function checkRules(store: DBHelper, userId: number, accepted: number) {
  const db = await store.database;
  const stages = await store.getStages(userId);
  const entries = (
    await testSql(db, 'SELECT stage_number, amount FROM transactions ORDER BY id')
  ).rows.map(([stage, amount]) => ({
    stage_number: countValue('stage_number', stage),
    amount: amountValue('amount', amount),
  }));
  const user = await store.getUser();
  if (!user) throw new Error('the profile is gone');
  expect(planViolations({ stages, entries, total_balance: user.total_balance })).toEqual([]);
  expect(entries).toHaveLength(accepted);
}

it('keeps every rule of the plan for any sequence of recordings, refreshes and double presses', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), async (steps) => {
      const { store, state, userId } = await setUp();
      let accepted = 0;
      for (const s of steps) {
        if (s.kind === 'refresh') {
          await state._load();
        } else if (s.kind === 'record' || s.kind === 'fill') {
          const current = state.getSnapshot().currentStage;
          // With a target of 1,000 and 600 saved, a fill presses 399, 400 or 401. Without a
          // current stage the value is irrelevant, as press returns null.
          const value =
            s.kind === 'record'
              ? s.amount
              : (current ? current.target_amount - current.saved_amount : 0n) + s.delta;
          const recording = press(state, value);
          if (recording && (await recording)) accepted++;
        } else {
          const first = press(state, s.first);
          // The first press is not awaited, so this one meets a state that may still be recording.
          const second = press(state, s.second);
          if (s.refresh) state.reload();
          const results = await Promise.all([first, second]);
          // A null from press and a false from the state both mean that no entry may appear.
          accepted += results.filter((r) => r === true).length;
        }
        await checkRules(store, userId, accepted);
      }
    }),
    { numRuns: 40 },
  );
}, 120_000);
