/** A profile was to be stored where one is stored already; the app keeps one, and nothing was written. */
export class ProfileExistsError extends Error {
  static readonly MESSAGE = 'پروفایل کاربر از پیش ذخیره شده است.';

  override name = 'ProfileExistsError';

  constructor() {
    super(ProfileExistsError.MESSAGE);
  }

  /** Shown to the user as it stands, without an English class name in front. */
  override toString(): string {
    return this.message;
  }
}
