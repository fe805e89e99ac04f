import { readAmount, readCount, readId, type ReadRow, type RowMap } from './RowMap';

/**
 * One stage of the plan. The flags and the saved amount are changed by the
 * dashboard before the record is written back, so they are mutable.
 */
export class StageModel {
  constructor(
    readonly id: number | null,
    readonly user_id: number,
    readonly stage_number: number,
    readonly target_amount: bigint,
    readonly time_limit_days: number,
    public is_unlocked: number,
    public is_completed: number,
    public saved_amount: bigint,
  ) {}

  /** Share of the target reached, from 0 to 1; 0 for a target of 0. */
  get progress(): number {
    if (this.target_amount === 0n) return 0;
    const ratio = Number(this.saved_amount) / Number(this.target_amount);
    return Math.min(1, Math.max(0, ratio));
  }

  /** A record to change without touching this one. */
  copy(): StageModel {
    return new StageModel(
      this.id,
      this.user_id,
      this.stage_number,
      this.target_amount,
      this.time_limit_days,
      this.is_unlocked,
      this.is_completed,
      this.saved_amount,
    );
  }

  toMap(): RowMap {
    return {
      id: this.id,
      user_id: this.user_id,
      stage_number: this.stage_number,
      target_amount: this.target_amount,
      time_limit_days: this.time_limit_days,
      is_unlocked: this.is_unlocked,
      is_completed: this.is_completed,
      saved_amount: this.saved_amount,
    };
  }

  static fromMap(row: ReadRow): StageModel {
    return new StageModel(
      readId(row),
      readCount(row, 'user_id'),
      readCount(row, 'stage_number'),
      readAmount(row, 'target_amount'),
      readCount(row, 'time_limit_days'),
      readCount(row, 'is_unlocked', true),
      readCount(row, 'is_completed', true),
      readAmount(row, 'saved_amount', true),
    );
  }
}
