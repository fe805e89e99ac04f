/** The database file is held by Velunta in another tab or window. */
export class DatabaseInUseError extends Error {
  static readonly MESSAGE =
    'Velunta در زبانهٔ دیگری باز است؛ آن را ببندید و این صفحه را دوباره بارگیری کنید.';

  override name = 'DatabaseInUseError';

  constructor() {
    super(DatabaseInUseError.MESSAGE);
  }

  /** Shown to the user as it stands, without an English class name in front. */
  override toString(): string {
    return this.message;
  }
}
