/*
 * Runs recordings against a store whose file writes can be made to fail, and compares what the
 * caller is told with what the file holds afterwards. Each test gets its own set of stores, and
 * `vfs` is the handle on their writes: it lists them, refuses them past a budget and heals. The
 * tests end one start before making the next, so a later start reads what reached the file, not
 * what an earlier connection remembered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorText } from '../platform/errorText';
import { WriteFailedError } from './errors/WriteFailedError';
import type { FaultyMemoryVfs } from './testing/faultyMemoryVfs';
import { faultyStores, pressDraft, WAL, withPlan, type FaultyStores } from './testing/faultyStores';
import { testSql } from './testing/testSql';

const TEXTS = {
  entry:
    'خطا: فضای ذخیره\u200Cسازی دستگاه پر است؛ این درآمد ثبت نشد. کمی فضا آزاد کنید و دوباره ثبت کنید.',
  other: 'خطا: ذخیره\u0654 داده\u200Cها ممکن نشد. دوباره تلاش کنید.',
};

let stores: FaultyStores;
let vfs: FaultyMemoryVfs;
beforeEach(async () => {
  stores = await faultyStores();
  ({ vfs } = stores);
});
afterEach(() => {
  stores.end();
});
const start = (options?: { spaceSaid?: boolean }) => stores.start(options);
const end = () => {
  stores.end();
};

const draft = pressDraft;

/** How many entries of this description the file holds, read by a start of its own. */
async function storedCount(description: string): Promise<number> {
  const store = start();
  const db = await store.database;
  const { rows } = await testSql(db, 'SELECT count(*) FROM transactions WHERE description = ?', [
    description,
  ]);
  end();
  // A missing row would give NaN, which matches neither 0 nor 1, so it cannot pass for an empty
  // count.
  return Number(rows[0]?.[0]);
}

describe('a recording whose write the device refuses', () => {
  it('is confirmed when the reopened file holds its commit, and otherwise refused in words and stored nowhere', async () => {
    const measuring = start();
    const stages = await withPlan(measuring);
    // Marks where the list of writes stands, so that those of setting up the plan stay out of the
    // measurement.
    const from = vfs.writes.length;
    await measuring.recordEntry(draft('measured'), stages);
    const logWrites = vfs.writes.slice(from).filter((w) => w.file === WAL);
    end();
    // A budget for every point between two of a recording's writes to the log.
    const budgets = logWrites
      .slice(0, -1)
      .reduce((ends, w) => [...ends, (ends.at(-1) ?? 0) + w.length], [0]);

    const seen = { confirmedAfterFailedCommit: 0, refused: 0 };
    // Log writes of 10, 20 and 30 give budgets 0, 10 and 30; the full 60, which would cover all
    // the measured writes, is left out.
    for (const budget of budgets) {
      const store = start();
      const loaded = await store.loadDashboard();
      const description = `press at ${String(budget)}`;
      const refusedBefore = vfs.refused.length;
      vfs.failWritesAfter(budget, WAL);
      // Success and failure both become a value, so the healing and the end below run either way.
      const outcome = await store.recordEntry(draft(description), loaded?.stages ?? []).then(
        () => 'confirmed' as const,
        (error: unknown) => error,
      );
      // Healed before the count, whose own start must not meet the refusals.
      vfs.heal();
      end();
      const stored = await storedCount(description);
      if (outcome === 'confirmed') {
        expect(stored, `confirmed at ${String(budget)}`).toBe(1);
        // A confirmation counts here only if a write was refused during this press.
        if (vfs.refused.length > refusedBefore) seen.confirmedAfterFailedCommit += 1;
      } else {
        expect(outcome).toBeInstanceOf(WriteFailedError);
        expect(errorText(outcome)).toBe(TEXTS.entry);
        expect(stored, `refused at ${String(budget)}`).toBe(0);
        seen.refused += 1;
      }
    }
    // Without these two checks the loop could pass with one of its branches never reached.
    expect(seen.confirmedAfterFailedCommit).toBeGreaterThan(0);
    expect(seen.refused).toBeGreaterThan(0);
  });
});

describe('the words for a write the device refuses', () => {
  it('names a full device for a recording, and any other failure as one of writing', async () => {
    const stages = await withPlan(start());
    end();
    for (const [spaceSaid, text] of [
      [true, TEXTS.entry],
      [false, TEXTS.other],
    ] as const) {
      const store = start({ spaceSaid });
      vfs.failWritesAfter(0);
      const failed = await store
        .recordEntry(draft(`said ${String(spaceSaid)}`), stages)
        .catch((error: unknown) => error);
      vfs.heal();
      expect(errorText(failed)).toBe(text);
      // The connection was opened again: the next press is stored.
      expect(await store.recordEntry(draft(`after ${String(spaceSaid)}`), stages)).toEqual(
        expect.any(Number),
      );
      end();
    }
  });
});
