import { StoreUnavailableError } from './StoreUnavailableError';
import { UserFacingError } from './UserFacingError';

/**
 * The store could not write to its file: an I/O error of the device, or no
 * space left on it. `unknown` when the write may be stored all the same (it
 * failed at or after its commit and was not found out). The user reads the
 * app's own words; the engine's text is `detail`, for the console.
 */
export class StoreWriteError extends UserFacingError {
  static readonly MESSAGE = 'ذخیره\u0654 داده\u200Cها ممکن نشد. دوباره تلاش کنید.';

  override name = 'StoreWriteError';

  constructor(
    readonly full: boolean,
    readonly unknown: boolean,
    readonly detail: string,
  ) {
    super(StoreWriteError.MESSAGE);
  }
}

/** A write that failed in the store or on its way there: a failure of the file, or no answer. */
export const isWriteFailure = (error: unknown): error is StoreWriteError | StoreUnavailableError =>
  error instanceof StoreWriteError || error instanceof StoreUnavailableError;

/** Whether a failed write may be stored all the same: only the store can tell now. */
export const isOutcomeOpen = (error: unknown): boolean =>
  error instanceof StoreUnavailableError || (error instanceof StoreWriteError && error.unknown);

/** Whether a failed write was refused for want of space. */
export const isFull = (error: unknown): boolean => error instanceof StoreWriteError && error.full;
