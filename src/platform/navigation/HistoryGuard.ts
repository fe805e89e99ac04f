/**
 * Mirrors the app's page stack into the browser history, so that the browser's
 * back button and the phone's back gesture act as the app bar's back does.
 *
 * While back has something to do (a page above the root, or a handler such as
 * an open sheet or a page that refuses back), one guard entry sits on top of the
 * history. A back consumes it; we then act and re-arm it while back still has
 * something to do. When nothing is left, the guard is taken away silently, so a
 * back from the root leaves the app and never shows a page that was removed.
 */

const GUARD = 'veluntaGuard';

export interface GuardedStack {
  /** Called for a back that the guard caught; returns nothing. */
  onBack(): void;
  /** Whether back currently has something to do. */
  wantsBack(): boolean;
}

export class HistoryGuard {
  private silentBackPending = false;

  constructor(
    private readonly history: History,
    private readonly stack: GuardedStack,
  ) {}

  private get onGuard(): boolean {
    const state: unknown = this.history.state;
    return typeof state === 'object' && state !== null && GUARD in state;
  }

  /** Brings the history in line with the stack; call after every change to it. */
  sync(): void {
    if (this.silentBackPending) return;
    const wanted = this.stack.wantsBack();
    if (wanted && !this.onGuard) {
      this.history.pushState({ [GUARD]: true }, '');
    } else if (!wanted && this.onGuard) {
      this.silentBackPending = true;
      this.history.back();
    }
  }

  /** The window's popstate. */
  readonly onPopState = (): void => {
    if (this.silentBackPending) {
      this.silentBackPending = false;
    } else if (!this.onGuard) {
      // The user went back past our guard.
      this.stack.onBack();
    }
    // A forward step onto an old guard needs no action: sync settles it.
    this.sync();
  };
}
