/**
 * An error whose message is the app's own words for the user, in Persian: it
 * is shown as it stands, without the English class name that `Error`'s own
 * text puts in front. What the engine or the browser said is kept apart, for
 * the console, never shown.
 */
export abstract class UserFacingError extends Error {
  override toString(): string {
    return this.message;
  }
}
