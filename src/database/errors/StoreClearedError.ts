/**
 * The browser cleared the store under the worker's connection: nothing of
 * the request was written, and the worker can keep nothing more. The store
 * writes the copy anew from a fresh worker and sends the request again; the
 * user never reads this error.
 */
export class StoreClearedError extends Error {
  override name = 'StoreClearedError';

  constructor(
    /** What the connection held, for the first request that found out; null for the others. */
    readonly bytes: Uint8Array<ArrayBuffer> | null,
  ) {
    super('the browser cleared the store under the open connection');
  }
}
