import { UserFacingError } from './UserFacingError';

/** A profile was to be stored where one is stored already; the app keeps one, and nothing was written. */
export class ProfileExistsError extends UserFacingError {
  static readonly MESSAGE = 'پروفایل کاربر از پیش ذخیره شده است.';

  override name = 'ProfileExistsError';

  constructor() {
    super(ProfileExistsError.MESSAGE);
  }
}
