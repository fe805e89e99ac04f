/** An action of a notice; pressing it closes the notice. */
export interface NoticeAction {
  readonly text: string;
  readonly onPress: () => void;
}

export interface Notice {
  readonly text: string;
  readonly actions: readonly NoticeAction[];
  /** Whether a page scrolled past it is brought back to it as it comes: a failure's notice is. */
  readonly bringIntoView: boolean;
}

/**
 * What a notice is about: a store the browser cleared, a recording's
 * failure, a backup's, an export's, any other failure, and the backup
 * reminder. One notice of each at a time, in this order at the top of the
 * page; a newer one of a kind takes the older's place.
 */
export const NOTICE_SLOTS = [
  'store',
  'recording',
  'backup',
  'export',
  'other',
  'reminder',
] as const;
export type NoticeSlot = (typeof NOTICE_SLOTS)[number];

export interface ShownNotice extends Notice {
  readonly slot: NoticeSlot;
}

/**
 * The dashboard's messages that wait for the user. They sit in the page's
 * own flow, one under another, so that none lies over a control or over
 * another; each stays until one of its actions is pressed, or until what it
 * is about no longer holds (a recording confirmed takes away the failure of
 * an earlier one).
 */
export class DashboardNotices {
  private readonly shown = new Map<NoticeSlot, Notice>();
  private snapshot: readonly ShownNotice[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly ShownNotice[] => this.snapshot;

  /** Shows a notice of its kind; each of its actions closes it first. */
  show(slot: NoticeSlot, { text, actions, bringIntoView }: Notice): void {
    this.shown.set(slot, {
      text,
      bringIntoView,
      actions: actions.map(({ text: label, onPress }) => ({
        text: label,
        onPress: () => {
          this.clear(slot);
          onPress();
        },
      })),
    });
    this.publish();
  }

  clear(...slots: readonly NoticeSlot[]): void {
    let changed = false;
    for (const slot of slots) changed = this.shown.delete(slot) || changed;
    if (changed) this.publish();
  }

  private publish(): void {
    this.snapshot = NOTICE_SLOTS.flatMap((slot) => {
      const notice = this.shown.get(slot);
      return notice ? [{ slot, ...notice }] : [];
    });
    for (const listener of [...this.listeners]) listener();
  }
}
