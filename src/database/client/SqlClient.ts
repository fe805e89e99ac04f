import { BackupRefusedError } from '../errors/BackupRefusedError';
import { DatabaseInUseError } from '../errors/DatabaseInUseError';
import { StorageUnsupportedError } from '../errors/StorageUnsupportedError';
import { StoreClearedError } from '../errors/StoreClearedError';
import { StoreLostError } from '../errors/StoreLostError';
import { StoreUnavailableError } from '../errors/StoreUnavailableError';
import { StoreWriteError } from '../errors/StoreWriteError';
import type {
  ErrorReply,
  Kind,
  MessageEndpoint,
  OpenResult,
  Reply,
  RequestMap,
  StoreEvent,
} from '../protocol';

/** An error that SQLite or the worker reported for one request. */
export class SqlError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

function revive(error: ErrorReply): Error {
  switch (error.kind) {
    case 'in-use':
      return new DatabaseInUseError();
    case 'unsupported':
      return new StorageUnsupportedError(error.detail);
    case 'refused':
      return new BackupRefusedError(error.reason);
    case 'store-lost':
      return new StoreLostError();
    case 'cleared':
      return new StoreClearedError(error.bytes);
    case 'storage':
      return new StoreWriteError(error.full, error.unknown, error.detail);
    case 'failed':
      return new SqlError(error.name, error.message);
  }
}

interface Waiter {
  readonly kind: Kind;
  /** Only for a restore, whose time scales with its file. */
  readonly bytes: number;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * How long the worker may take, with nothing answered, before it counts as
 * stuck. The open waits for the file's lock and compiles the engine; a
 * backup and a restore grow with the data.
 */
export interface TimeLimits {
  readonly requestMs: number;
  readonly openMs: number;
  readonly backupMs: number;
  readonly restoreMs: number;
  readonly restoreMsPerMiB: number;
}

export const TIME_LIMITS: TimeLimits = {
  requestMs: 10_000,
  openMs: 30_000,
  backupMs: 120_000,
  restoreMs: 30_000,
  restoreMsPerMiB: 2_000,
};

function limitOf(limits: TimeLimits, { kind, bytes }: Waiter): number {
  switch (kind) {
    case 'open':
      return limits.openMs;
    // Each reads the whole store.
    case 'backup':
    case 'entriesCsv':
      return limits.backupMs;
    case 'restore':
      return limits.restoreMs + (bytes / 2 ** 20) * limits.restoreMsPerMiB;
    // It opens the file, as the open does, and writes the copy it is given.
    case 'storeAnew':
      return limits.openMs + (bytes / 2 ** 20) * limits.restoreMsPerMiB;
    default:
      return limits.requestMs;
  }
}

/** The page's side of the protocol: every call is one request, answered in the order sent. */
export class SqlClient {
  private readonly waiting = new Map<number, Waiter>();
  private nextId = 1;
  private failure: Error | null = null;
  private readonly failed = new Set<(error: Error) => void>();
  private readonly storeEvents = new Set<(event: StoreEvent) => void>();
  private readonly idle = new Set<() => void>();
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private _workerMs = 0;

  constructor(
    private readonly endpoint: MessageEndpoint,
    private readonly limits: TimeLimits = TIME_LIMITS,
  ) {
    endpoint.addEventListener('message', (event: MessageEvent<Reply>) => {
      const reply = event.data;
      this._workerMs += reply.ms;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      this.watch();
      if (this.waiting.size === 0) this.settleIdle();
      // Told before the request's own answer: a press is confirmed only once the page knows.
      if (reply.store) for (const listener of [...this.storeEvents]) listener(reply.store);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(revive(reply.error));
    });
    endpoint.start?.();
  }

  /**
   * The worker answers in order, so only the oldest request is timed, from the
   * last answer on: a request queued behind a long one is not counted late.
   */
  private watch(): void {
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    const oldest = this.waiting.values().next();
    if (oldest.done) return;
    const ms = limitOf(this.limits, oldest.value);
    this.watchdog = setTimeout(() => {
      this.fail(new StoreUnavailableError(`no answer to ${oldest.value.kind} in ${String(ms)} ms`));
    }, ms);
  }

  private settleIdle(): void {
    for (const resolve of [...this.idle]) resolve();
    this.idle.clear();
  }

  /** Resolves once every request sent so far has its answer (or the client has failed). */
  whenIdle(): Promise<void> {
    if (this.waiting.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.add(resolve));
  }

  /** Whether the worker can no longer answer; every request now fails at once. */
  get broken(): boolean {
    return this.failure !== null;
  }

  /** Runs `listener` once, when the client fails. */
  onFailure(listener: (error: Error) => void): void {
    if (this.failure) listener(this.failure);
    else this.failed.add(listener);
  }

  /**
   * Runs `listener` whenever a reply says what became of a store the browser
   * cleared, before that request's answer is handed on.
   */
  onStoreEvent(listener: (event: StoreEvent) => void): void {
    this.storeEvents.add(listener);
  }

  /** Time the worker has spent on this client's requests so far, in milliseconds. */
  get workerMs(): number {
    return this._workerMs;
  }

  /** Fails every outstanding and later request, for a worker that can no longer answer. */
  fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    clearTimeout(this.watchdog);
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
    for (const listener of this.failed) listener(error);
    this.failed.clear();
    this.settleIdle();
  }

  /** Sends one request; its reply, or its failure as the page's error of its kind. */
  request<K extends Kind>(
    kind: K,
    body: RequestMap[K]['req'],
    transfer: Transferable[] = [],
  ): Promise<RequestMap[K]['res']> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    const bytes = transfer.reduce<number>(
      (sum, t) => sum + (t instanceof ArrayBuffer ? t.byteLength : 0),
      0,
    );
    return new Promise((resolve, reject) => {
      // The worker answers each kind with that kind's result.
      this.waiting.set(id, {
        kind,
        bytes,
        resolve: (value) => {
          resolve(value as RequestMap[K]['res']);
        },
        reject,
      });
      if (this.waiting.size === 1) this.watch();
      this.endpoint.postMessage({ id, kind, ...body }, transfer);
    });
  }

  open(filename: string): Promise<OpenResult> {
    return this.request('open', { filename });
  }

  /**
   * Opens a fresh worker's store from the copy a cleared one held; whether
   * it was written into the file system (else, and always where `store` is
   * false, it is held in memory).
   */
  async storeAnew(
    filename: string,
    bytes: Uint8Array<ArrayBuffer>,
    store: boolean,
  ): Promise<boolean> {
    const { stored } = await this.request('storeAnew', { filename, bytes, store }, [bytes.buffer]);
    return stored;
  }
}
