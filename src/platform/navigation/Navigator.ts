import type { ReactElement } from 'react';
import { HistoryGuard } from './HistoryGuard';

/** What a page does on back instead of being popped; true when it took the back. */
export type BackHandler = () => boolean;

/** The part of `ion-nav` that the navigator drives. */
export interface NavElement {
  push(
    component: () => ReactElement,
    props?: null,
    opts?: { animated?: boolean },
  ): Promise<boolean>;
  pop(opts?: { animated?: boolean }): Promise<boolean>;
  setRoot(
    component: () => ReactElement,
    props?: null,
    opts?: { animated?: boolean; direction?: 'forward' | 'back' },
  ): Promise<boolean>;
  getLength(): Promise<number>;
  swipeGesture?: boolean;
}

/**
 * The app's page stack: push, replace the whole stack, back. Every way back
 * (the app bar, the browser, the phone's gesture or button) ends in `back()`,
 * which asks the registered handlers, newest first, before it pops a page.
 */
export class Navigator {
  private nav: NavElement | null = null;
  private pages = 1;
  private readonly handlers: BackHandler[] = [];
  private readonly refusals = new Set<object>();
  readonly guard: HistoryGuard;

  constructor(history: History) {
    this.guard = new HistoryGuard(history, {
      wantsBack: () => this.pages > 1 || this.handlers.length > 0,
      onBack: () => {
        this.back();
      },
    });
  }

  attach(nav: NavElement): void {
    this.nav = nav;
    this.guard.sync();
  }

  /**
   * The nav's own change event. Mid-transition the nav's length is neither the
   * old stack nor the new one, so it is read only when no transition of ours
   * is running; pops we did not start (the app bar's back, a swipe) land here.
   */
  async onNavChanged(): Promise<void> {
    if (!this.nav || this.transitions > 0) return;
    const length = await this.nav.getLength();
    if (this.transitions > 0) return;
    this.pages = length;
    this.guard.sync();
  }

  private transitions = 0;

  // The count changes when a transition starts, not when it ends: a back pressed
  // during the transition then acts on the stack the user already sees coming.
  private async transition(pages: number, run: (nav: NavElement) => Promise<boolean>) {
    if (!this.nav) return;
    this.pages = pages;
    this.guard.sync();
    this.transitions += 1;
    try {
      await run(this.nav);
    } finally {
      this.transitions -= 1;
    }
    await this.onNavChanged();
  }

  push(page: () => ReactElement): Promise<void> {
    return this.transition(this.pages + 1, (nav) => nav.push(page));
  }

  /**
   * Replaces the whole stack: the new page is left alone, with nothing to go
   * back to. The pages on their way out lose their say over back at once, not
   * when their exit animation ends.
   */
  setRoot(page: () => ReactElement): Promise<void> {
    this.handlers.length = 0;
    this.refusals.clear();
    this.updateSwipe();
    return this.transition(1, (nav) =>
      nav.setRoot(page, null, { animated: true, direction: 'forward' }),
    );
  }

  /** One step back; returns whether anything took it. */
  back(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      if (this.handlers[i]?.()) {
        this.guard.sync();
        return true;
      }
    }
    if (this.pages <= 1 || !this.nav) return false;
    void this.transition(this.pages - 1, (nav) => nav.pop());
    return true;
  }

  /** Lets a page take back first (an open sheet closes); returns the removal. */
  addBackHandler(handler: BackHandler): () => void {
    this.handlers.push(handler);
    this.guard.sync();
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
      this.guard.sync();
    };
  }

  /** While a page refuses back: no swipe, and every back is taken and ignored. */
  refuseBack(owner: object): () => void {
    this.refusals.add(owner);
    this.updateSwipe();
    const remove = this.addBackHandler(() => true);
    return () => {
      this.refusals.delete(owner);
      this.updateSwipe();
      remove();
    };
  }

  private updateSwipe(): void {
    if (this.nav) this.nav.swipeGesture = this.refusals.size === 0;
  }
}
