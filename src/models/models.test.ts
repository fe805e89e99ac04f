/*
 * Checks the three record classes against hand-written rows, without a database. Each row constant
 * is a valid baseline, and a test spreads it and spoils one column, so a failure points at that
 * column's reader. The last cases build stages directly to check the progress arithmetic.
 */
import { describe, expect, it } from 'vitest';
import type { RowMap } from './RowMap';
import { StageModel } from './StageModel';
import { TransactionModel } from './TransactionModel';
import { UserModel } from './UserModel';

const userRow = { id: 1, name: 'علی', base_income: 1000, total_balance: 0, created_at: 't' };
/**
 * The saved amount is 2^53 + 1, which no double can hold: a detour through number would turn it
 * into 9007199254740992.
 */
const stageRow = {
  id: 3,
  user_id: 1,
  stage_number: 2,
  target_amount: 2000,
  time_limit_days: 2,
  is_unlocked: 1,
  is_completed: 0,
  saved_amount: 9007199254740993n,
};
const entryRow = {
  id: null,
  user_id: 1,
  stage_number: 2,
  description: '',
  amount: 5,
  created_at: 't',
};

describe('records to and from rows', () => {
  it('round-trips each record through its row map, keys in column order', () => {
    const user = UserModel.fromMap(userRow);
    expect(user.toMap()).toEqual({ ...userRow, base_income: 1000n, total_balance: 0n });
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(user.toMap())).toEqual(Object.keys(userRow));
    const stage = StageModel.fromMap(stageRow);
    expect(stage.saved_amount).toBe(9007199254740993n);
    expect(Object.keys(stage.toMap())).toEqual(Object.keys(stageRow));
    const entry = TransactionModel.fromMap(entryRow);
    expect(entry.toMap()).toEqual({ ...entryRow, amount: 5n });
  });

  // Each read is wrapped in a function so that it throws inside expect. The value 2.5 fails the
  // safe-integer test, { real: 5 } fails because it is an object, and 2n ** 60n is an integer but
  // fails the range check of the id.
  it.each<[string, () => unknown]>([
    ['a text amount', () => UserModel.fromMap({ ...userRow, base_income: '1000' })],
    ['a real amount', () => TransactionModel.fromMap({ ...entryRow, amount: 2.5 })],
    ['a whole real amount', () => TransactionModel.fromMap({ ...entryRow, amount: { real: 5 } })],
    ['a whole real id', () => StageModel.fromMap({ ...stageRow, id: { real: 3 } })],
    [
      'NULL in a column without a default',
      () => UserModel.fromMap({ ...userRow, base_income: null }),
    ],
    ['NULL in a description', () => TransactionModel.fromMap({ ...entryRow, description: null })],
    [
      'a missing column',
      () => StageModel.fromMap({ ...stageRow, target_amount: undefined } as unknown as RowMap),
    ],
    ['a number for a text', () => UserModel.fromMap({ ...userRow, name: 7 })],
    ['a flag as a real', () => StageModel.fromMap({ ...stageRow, is_unlocked: 0.5 })],
    ['an id beyond 2^53', () => StageModel.fromMap({ ...stageRow, id: 2n ** 60n })],
  ])('refuses %s', (_label, read) => {
    expect(read).toThrow(/column/);
  });

  it('reads NULL as 0 only in the columns that default to 0', () => {
    expect(UserModel.fromMap({ ...userRow, total_balance: null }).total_balance).toBe(0n);
    const stage = StageModel.fromMap({
      ...stageRow,
      is_unlocked: null,
      is_completed: null,
      saved_amount: null,
    });
    expect([stage.is_unlocked, stage.is_completed, stage.saved_amount]).toEqual([0, 0, 0n]);
  });

  // 1500 of 1000 gives 1.5 and is capped at 1; a target of 0 returns 0 before the division, which
  // would give Infinity and be capped to 1.
  it.each([
    [500n, 1000n, 0.5],
    [1500n, 1000n, 1],
    [0n, 1000n, 0],
    [5n, 0n, 0],
  ])('progress of %s saved against %s is %s', (saved, target, progress) => {
    expect(new StageModel(1, 1, 1, target, 1, 1, 0, saved).progress).toBe(progress);
  });
});
