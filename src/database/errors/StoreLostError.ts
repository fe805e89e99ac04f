import { UserFacingError } from './UserFacingError';

/**
 * The browser cleared the app's storage under the open app, and the store
 * could not be written anew (no room, no file system): nothing of the
 * request was written. What the store held is still in the worker's memory,
 * for a backup, until the page closes.
 */
export class StoreLostError extends UserFacingError {
  static readonly MESSAGE =
    'مرورگر داده\u200Cهای Velunta را پاک کرد و ذخیره\u0654 دوباره ممکن نشد. پیش از بستن برنامه از داده\u200Cها پشتیبان بگیرید.';

  override name = 'StoreLostError';

  constructor() {
    super(StoreLostError.MESSAGE);
  }
}
