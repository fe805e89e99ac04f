import { UserFacingError } from './UserFacingError';

export const NO_PROFILE = 'پروفایل کاربر پیدا نشد';

/** The profile row has gone from the store since the screen that needs it was opened. */
export class ProfileMissingError extends UserFacingError {
  override name = 'ProfileMissingError';

  constructor() {
    super(NO_PROFILE);
  }
}
