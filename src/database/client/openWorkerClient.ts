/*
 * Joins the worker to a new client and turns its load or runtime errors into client failures, so
 * waiting requests reject at once instead of at their time limit.
 */
import { StoreUnavailableError } from '../errors/StoreUnavailableError';
import { takeDatabaseWorker } from './databaseWorker';
import { SqlClient } from './SqlClient';

/** Connects a client to the database worker, the one started early if it is there. */
export function openWorkerClient(): { client: SqlClient; terminate(): void } {
  const { worker, failure } = takeDatabaseWorker();
  const client = new SqlClient(worker);
  const fail = (message: string) => {
    client.fail(new StoreUnavailableError(`database worker failed: ${message}`));
  };
  const failed = failure();
  // An error event fired before this call is not repeated to the listener below.
  if (failed !== null) fail(failed);
  worker.addEventListener('error', (event) => {
    fail(event.message || 'could not be loaded');
  });
  return {
    client,
    terminate: () => {
      client.fail(new StoreUnavailableError('database worker stopped'));
      worker.terminate();
    },
  };
}
