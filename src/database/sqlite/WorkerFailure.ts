import type { BackupRefusal } from '../BackupRefusedError';

/** The worker's failures that the page shows the user, each by the name of the page's error. */
export type FailureName = 'BackupRefusedError' | 'DatabaseInUseError' | 'StorageUnsupportedError';

/**
 * A failure the worker reports for the page to show: its name, and as its
 * message a refusal's reason or the browser's own account. The worker keeps
 * no text for the user; the page's error of that name gives it.
 */
export class WorkerFailure extends Error {
  constructor(
    override readonly name: FailureName,
    message: string,
  ) {
    super(message);
  }
}

/** A backup file refused for `reason`; nothing of it was stored. */
export const refusal = (reason: BackupRefusal): WorkerFailure =>
  new WorkerFailure('BackupRefusedError', reason);

export const isRefusal = (error: unknown): error is WorkerFailure =>
  error instanceof WorkerFailure && error.name === 'BackupRefusedError';
