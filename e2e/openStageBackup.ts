import { StageGenerator } from '../src/logic/StageGenerator';
import { backupFile, insertProfile, insertStage } from './backupFile';

/**
 * A valid backup file, made in Node with the same SQLite, whose open stage
 * holds any number of entries up to a million: a base income of 1,000,000,
 * stage 1 completed by one entry of its whole target, and stage 2 (target
 * 2,000,000) open with the entries, each of 1 Toman, a second after the one
 * before it. Entry i of the open stage reads "درآمد i"; the dashboard lists
 * them newest first, so its last row is "درآمد 1". Entries 2 to 9 go on with
 * a long text, which the sheet wraps on several lines: the rows just above
 * the last are higher than the others.
 */

export interface OpenStageBackup {
  readonly bytes: Buffer;
  /** The profile's name, as the dashboard greets it. */
  readonly name: string;
  /** The stage the dashboard records into and lists. */
  readonly openStage: number;
  /** How many entries it lists. */
  readonly entries: number;
}

const NAME = 'مهسا';
const BASE_INCOME = 1_000_000n;
const OPEN_STAGE = 2;

/** The description of the open stage's entry `i`, counted from 1 in the order they were recorded (its start, for entries 2 to 9). */
export const openStageEntry = (i: number) => `درآمد ${String(i)}`;

const LONG_TEXT = ` — ${'فروش ماهانهٔ محصولات دست\u200Cساز در بازارچهٔ محلهٔ قدیمی شهر، '.repeat(3)}`;

/** A profile whose open stage holds `entries` entries (1 to 1,000,000). */
export async function openStageBackup(entries: number): Promise<OpenStageBackup> {
  const plan = StageGenerator.generate(BASE_INCOME, 1);
  const [first, open] = plan;
  if (!first || !open || !Number.isInteger(entries) || entries < 1 || entries >= open.target_amount)
    throw new Error(`${String(entries)} entries cannot leave stage ${String(OPEN_STAGE)} open`);

  const bytes = await backupFile((db) => {
    insertProfile(db, {
      name: NAME,
      baseIncome: BASE_INCOME,
      totalBalance: first.target_amount + BigInt(entries),
      createdAt: '2026-01-01T00:00:00.000000',
    });
    for (const stage of plan) {
      const n = stage.stage_number;
      insertStage(
        db,
        stage,
        OPEN_STAGE,
        n === 1 ? first.target_amount : n === OPEN_STAGE ? BigInt(entries) : 0n,
      );
    }
    db.exec({
      sql: 'INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (1, 1, ?, ?, ?)',
      bind: ['درآمد مرحله ۱', first.target_amount, '2026-01-01T00:00:00.000000'],
    });
    db.exec({
      sql: `WITH RECURSIVE e(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM e WHERE i < ?)
            INSERT INTO transactions (user_id, stage_number, description, amount, created_at)
            SELECT 1, ?, 'درآمد ' || i || iif(i BETWEEN 2 AND 9, ?, ''), 1,
                   strftime('%Y-%m-%dT%H:%M:%S', '2026-01-02', '+' || i || ' seconds') || '.000000'
              FROM e`,
      bind: [entries, OPEN_STAGE, LONG_TEXT],
    });
  });
  return { bytes, name: NAME, openStage: OPEN_STAGE, entries };
}
