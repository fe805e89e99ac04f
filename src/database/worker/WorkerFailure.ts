import type { BackupRefusal, Failure } from '../protocol';

/** A failure the worker reports for the page to show; its message is for the console. */
export class WorkerFailure extends Error {
  override name = 'WorkerFailure';

  constructor(
    readonly failure: Failure,
    message: string,
  ) {
    super(message);
  }
}

/** A backup file refused for `reason`; nothing of it was stored. */
export const refusal = (reason: BackupRefusal): WorkerFailure =>
  new WorkerFailure({ kind: 'refused', reason }, reason);

export const isRefusal = (error: unknown): error is WorkerFailure =>
  error instanceof WorkerFailure && error.failure.kind === 'refused';
