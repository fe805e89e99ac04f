import { StageGenerator } from '../src/logic/StageGenerator';
import { backupFile, insertProfile, insertStage } from './backupFile';

/**
 * A valid backup file of a long challenge, made in Node with the same SQLite,
 * big enough that its restore takes a while. Entries of 10 Toman fill the
 * stages of a base income of 1,000 one after the other: each stage holds
 * exactly its target until the entries run out, the stage they run out in is
 * the open one, and every later stage is locked and empty. Ids and times
 * ascend with the entries, stage after stage, as the app records them.
 */

export interface LargeBackup {
  readonly bytes: Buffer;
  /** The profile's name, as the dashboard greets it. */
  readonly name: string;
  /** The stage the dashboard records into. */
  readonly openStage: number;
}

const NAME = 'نسترن';
const BASE_INCOME = 1000n;
const AMOUNT = 10n;

/** A profile of `entries` entries; they must leave a stage of the plan open. */
export async function largeBackup(entries: number): Promise<LargeBackup> {
  // How many entries each stage holds: its target's worth, until they run out.
  let left = BigInt(entries);
  const stages = StageGenerator.generate(BASE_INCOME, 1).map((stage) => {
    const count = [left, stage.target_amount / AMOUNT].reduce((a, b) => (a < b ? a : b));
    left -= count;
    return { stage, count, saved: count * AMOUNT };
  });
  const open = stages.find(({ stage, saved }) => saved < stage.target_amount);
  if (!open || left > 0n) throw new Error('the entries would complete the plan');
  const openStage = open.stage.stage_number;
  const total = stages.reduce((sum, { saved }) => sum + saved, 0n);

  const bytes = await backupFile((db) => {
    insertProfile(db, {
      name: NAME,
      baseIncome: BASE_INCOME,
      totalBalance: total,
      createdAt: '2026-01-01T00:00:00.000',
    });
    let last = 0n;
    for (const { stage, count, saved } of stages) {
      const n = stage.stage_number;
      const first = last + 1n;
      last += count;
      insertStage(db, stage, openStage, saved);
      // Entry i a minute after the one before it; none for a stage of no entries.
      db.exec({
        sql: `WITH RECURSIVE e(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM e WHERE i < ?)
              INSERT INTO transactions (user_id, stage_number, description, amount, created_at)
              SELECT 1, ?, 'درآمد ' || i, ?,
                     strftime('%Y-%m-%dT%H:%M:%f', '2026-01-01', '+' || i || ' minutes')
                FROM e WHERE i <= ?`,
        bind: [first, last, n, AMOUNT, last],
      });
    }
  });
  return { bytes, name: NAME, openStage };
}
