/** A started database worker, and why it failed to load if it already has. */
export interface StartedWorker {
  readonly worker: Worker;
  readonly failure: () => string | null;
}

let early: StartedWorker | undefined;

function start(): StartedWorker {
  const worker = new Worker(new URL('../worker/sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'velunta-db',
  });
  let failure: string | null = null;
  // Noted from the start: a load failure before anyone listens must not be lost.
  worker.addEventListener('error', (event) => {
    failure ??= event.message || 'could not be loaded';
  });
  return { worker, failure: () => failure };
}

/**
 * Starts the worker while the page's own code is still loading, so that
 * SQLite compiles and the file opens meanwhile. Requests are only sent once
 * a client takes it.
 */
export function startDatabaseWorkerEarly(): void {
  early ??= start();
}

/** The worker started early, once; every later connection starts its own. */
export function takeDatabaseWorker(): StartedWorker {
  const taken = early ?? start();
  early = undefined;
  return taken;
}
