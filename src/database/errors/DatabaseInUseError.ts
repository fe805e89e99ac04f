import { UserFacingError } from './UserFacingError';

/** The database file is held by Velunta in another tab or window. */
export class DatabaseInUseError extends UserFacingError {
  static readonly MESSAGE =
    'Velunta در زبانهٔ دیگری باز است؛ آن را ببندید و این صفحه را دوباره بارگیری کنید.';

  override name = 'DatabaseInUseError';

  constructor() {
    super(DatabaseInUseError.MESSAGE);
  }
}
