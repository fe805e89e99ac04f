/** The kinds of work that a reload would cut short. */
export type WorkKind = 'recording' | 'setup' | 'load' | 'backup' | 'restore' | 'export';

/**
 * What the app is doing that must not be interrupted: each piece of work is
 * begun and ended here, and whatever would cut it short (a reload into a new
 * version, a message over the screen) waits until none runs.
 */
export class WorkTracker {
  private readonly running = new Map<number, WorkKind>();
  private next = 0;
  private idleWaiters: (() => void)[] = [];

  /** Whether any work runs now. */
  get busy(): boolean {
    return this.running.size > 0;
  }

  /** The kinds of work that run now, for messages and tests. */
  get kinds(): WorkKind[] {
    return [...this.running.values()];
  }

  /** Notes work as begun; the function returned ends it, once however often it is called. */
  begin(kind: WorkKind): () => void {
    const id = ++this.next;
    this.running.set(id, kind);
    return () => {
      if (!this.running.delete(id) || this.busy) return;
      for (const resolve of this.idleWaiters.splice(0)) resolve();
    };
  }

  /** Runs `work` as work of this kind, ended however it ends. */
  async during<T>(kind: WorkKind, work: () => Promise<T>): Promise<T> {
    const end = this.begin(kind);
    try {
      return await work();
    } finally {
      end();
    }
  }

  /** Resolves once no work runs: at once when none does. */
  whenIdle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }
}

/** The page's one tracker. */
export const appWork = new WorkTracker();
