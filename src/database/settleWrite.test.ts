/*
 * Runs `settleWrite` over a table of writes that resolve or reject, with a stubbed lookup standing
 * for the store. Each row fixes the write's result, what the lookup finds and the fallback when it
 * cannot be read, then the expected outcome and whether the lookup ran at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { OutcomeUnknownError } from './errors/OutcomeUnknownError';
import { StoreUnavailableError } from './errors/StoreUnavailableError';
import { StoreWriteError } from './errors/StoreWriteError';
import { WriteFailedError } from './errors/WriteFailedError';
import { settleWrite, type OpenOutcome } from './DBHelper';

/**
 * The flags are `full`, then `unknown`; with `unknown` false the outcome is closed, so no lookup
 * follows.
 */
const refused = new StoreWriteError(false, false, 'disk I/O error');
const noRoom = new StoreWriteError(true, false, 'database or disk is full');
const atCommit = new StoreWriteError(false, true, 'disk I/O error at COMMIT');
/**
 * Needs no flag: `isOutcomeOpen` holds for every StoreUnavailableError.
 */
const noAnswer = new StoreUnavailableError('no answer to record in 10000 ms');
const other = new TypeError('not a write failure');

type Found = 'found' | 'absent' | 'unreadable';
type Outcome = number | 'as thrown' | 'failed' | 'failed, full' | 'unknown';

describe('settling a write', () => {
  // Unasked rows mostly say 'found', so a needless lookup would settle a failed write as 7 instead
  // of rejecting.
  it.each<[string, number | Error, Found, OpenOutcome<number>['unreadable'], Outcome, boolean]>([
    ['a write that is done', 5, 'absent', 'unknown', 5, false],
    ['another failure passes as it is', other, 'found', 'unknown', 'as thrown', false],
    ['a refused write failed, unasked', refused, 'found', 'unknown', 'failed', false],
    ['a write refused for want of room says so', noRoom, 'found', 'failed', 'failed, full', false],
    ['a failed commit found stored is done', atCommit, 'found', 'unknown', 7, true],
    ['a lost answer found stored is done', noAnswer, 'found', 'failed', 7, true],
    ['a lost answer not stored failed', noAnswer, 'absent', 'unknown', 'failed', true],
    ['a store that cannot tell: not known', atCommit, 'unreadable', 'unknown', 'unknown', true],
    ['a store that cannot tell: failed', noAnswer, 'unreadable', 'failed', 'failed', true],
  ])('%s', async (_, written, found, unreadable, outcome, asked) => {
    // 7 differs from the 5 of the finished write, so the resolved number tells which source it
    // came from.
    const findOut = vi.fn(() => {
      if (found === 'unreadable') return Promise.reject(new Error('the store is gone'));
      return Promise.resolve(found === 'found' ? 7 : null);
    });
    const write = typeof written === 'number' ? Promise.resolve(written) : Promise.reject(written);
    const settled = settleWrite(write, { write: 'entry', findOut, unreadable });
    if (typeof outcome === 'number') await expect(settled).resolves.toBe(outcome);
    else if (outcome === 'as thrown') await expect(settled).rejects.toBe(written);
    else if (outcome === 'unknown')
      await expect(settled).rejects.toBeInstanceOf(OutcomeUnknownError);
    else {
      // Catching turns the rejection into a value for several checks; had the write resolved, the
      // number would fail the instance check.
      const error: unknown = await settled.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(WriteFailedError);
      expect((error as WriteFailedError).full).toBe(outcome === 'failed, full');
      expect((error as WriteFailedError).cause).toBe(written);
    }
    // Counted only after `settled` has finished, when no lookup can still follow.
    expect(findOut).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
