/**
 * The database worker stopped answering: a request ran past its time limit,
 * or the worker failed. A write under way may or may not have been stored.
 */
export class StoreUnavailableError extends Error {
  static readonly MESSAGE = 'پایگاه داده پاسخ نداد. دوباره تلاش کنید.';

  override name = 'StoreUnavailableError';

  constructor(readonly detail: string) {
    super(StoreUnavailableError.MESSAGE);
  }

  /** Shown to the user as it stands; the detail goes to the log with the error itself. */
  override toString(): string {
    return this.message;
  }
}
