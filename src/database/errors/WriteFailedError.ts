import { isFull, StoreWriteError } from './StoreWriteError';
import { UserFacingError } from './UserFacingError';

/** The writes whose failures the user is told of in words of their own. */
export type Write = 'entry' | 'setup' | 'restore';

/** What the user is told when the device's storage had no room for the write. */
const FULL: Record<Write, string> = {
  entry:
    'فضای ذخیره\u200Cسازی دستگاه پر است؛ این درآمد ثبت نشد. کمی فضا آزاد کنید و دوباره ثبت کنید.',
  setup: 'فضای ذخیره\u200Cسازی دستگاه پر است. کمی فضا آزاد کنید و دوباره تلاش کنید.',
  restore: 'فضای ذخیره\u200Cسازی دستگاه برای بازیابی این پشتیبان کافی نیست.',
};

/**
 * A write the store did not keep: an entry found not stored, a setup step or
 * a restore that failed. Its words say whether space ran out; the failure
 * beneath it is its cause, for the console.
 */
export class WriteFailedError extends UserFacingError {
  override name = 'WriteFailedError';

  readonly full: boolean;

  constructor(
    readonly write: Write,
    cause: unknown,
  ) {
    const full = isFull(cause);
    super(full ? FULL[write] : StoreWriteError.MESSAGE, { cause });
    this.full = full;
  }
}
