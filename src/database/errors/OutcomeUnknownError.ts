import { UserFacingError } from './UserFacingError';

/**
 * An entry whose recording failed on its way (no answer, a failure of the
 * file at its commit), and the store could not be read to find out whether
 * it is there. Recording it again might store it twice: the user is sent to
 * the stage's list first.
 */
export class OutcomeUnknownError extends UserFacingError {
  static readonly MESSAGE =
    'معلوم نشد این درآمد ثبت شد یا نه؛ پیش از ثبت دوباره، درآمدهای ثبت\u200Cشده این مرحله را ببینید.';

  override name = 'OutcomeUnknownError';

  constructor(cause: unknown) {
    super(OutcomeUnknownError.MESSAGE, { cause });
  }
}
