/**
 * The part every screen's state shares: a view that the page subscribes to
 * (`useSyncExternalStore`), a start that runs once, and whether the screen is
 * still shown, which each step checks after a wait before it shows anything.
 */
export abstract class ScreenState<View> {
  private readonly listeners = new Set<() => void>();
  private shown = true;
  private started = false;

  protected constructor(private view: View) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): View => this.view;

  get isShown(): boolean {
    return this.shown;
  }

  protected publish(view: View): void {
    this.view = view;
    for (const listener of this.listeners) listener();
  }

  /** Runs the screen's start once; later calls do nothing. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this.start();
  }

  protected abstract start(): void;

  /** The screen is gone: nothing more is shown or opened. */
  dispose(): void {
    this.shown = false;
  }
}
