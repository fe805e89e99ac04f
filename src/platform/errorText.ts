import { UserFacingError } from '../database/errors/UserFacingError';

/** What the user reads of a failure that is not one of the app's own. */
export const GENERIC_ERROR_TEXT = 'خطا: مشکلی پیش آمد؛ دوباره تلاش کنید.';

/**
 * How the app words a failure for the user: "خطا: " and the app's own words
 * for one of its errors, the same general sentence for any other. What the
 * engine or the browser said is for the console, never the screen.
 */
export const errorText = (error: unknown): string =>
  error instanceof UserFacingError ? `خطا: ${error.message}` : GENERIC_ERROR_TEXT;
