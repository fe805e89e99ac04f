import { UserFacingError } from './UserFacingError';

/**
 * The browser offers no private file system that the app can keep its
 * database in (no directory, no file, or no synchronous access to one), as
 * in some private windows and web views. Nothing can be stored here.
 */
export class StorageUnsupportedError extends UserFacingError {
  static readonly TITLE = 'این مرورگر نمی\u200Cتواند داده\u200Cهای Velunta را نگه دارد.';
  static readonly ADVICE =
    'برنامه را در نسخهٔ تازهٔ Chrome، Firefox یا Safari باز کنید. اگر در پنجرهٔ خصوصی هستید، آن را در پنجرهٔ معمولی باز کنید.';

  override name = 'StorageUnsupportedError';

  /** `detail` is the browser's own account, for the log only. */
  constructor(readonly detail: string) {
    super(StorageUnsupportedError.TITLE);
  }
}
