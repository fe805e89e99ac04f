/*
 * Ties a client to its worker's life: an error event from the worker or a deliberate stop fails
 * the client.
 */
import { SqlClient } from './SqlClient';

/** Starts the database worker and connects a client to it. */
export function openWorkerClient(): { client: SqlClient; terminate(): void } {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'velunta-db',
  });
  const client = new SqlClient(worker);
  worker.addEventListener('error', (event) => {
    client.fail(new Error(`database worker failed: ${event.message || 'could not be loaded'}`));
  });
  return {
    client,
    terminate: () => {
      // The client is failed first, since a terminated worker posts no further reply.
      client.fail(new Error('database worker stopped'));
      worker.terminate();
    },
  };
}
