import { UserFacingError } from './UserFacingError';

/**
 * The database worker stopped answering: a request ran past its time limit,
 * or the worker failed. A write under way may or may not have been stored.
 */
export class StoreUnavailableError extends UserFacingError {
  static readonly MESSAGE = 'پایگاه داده پاسخ نداد. دوباره تلاش کنید.';

  override name = 'StoreUnavailableError';

  constructor(readonly detail: string) {
    super(StoreUnavailableError.MESSAGE);
  }
}
