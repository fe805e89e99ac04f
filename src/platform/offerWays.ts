/** A way of handing a file to the user. */
export type OfferWay = 'save-dialog' | 'share' | 'download';

export interface OfferAbilities {
  /** The browser has a save dialog for files (`showSaveFilePicker`). */
  readonly saveDialog: boolean;
  /** The share sheet takes this file. */
  readonly share: boolean;
  /** The main pointer is a finger: a phone or a tablet. */
  readonly touchFirst: boolean;
}

/**
 * The ways to try, in order, the download last as the one that always works.
 * A phone's user sends a file on through the share sheet (to a messenger, a
 * drive); a desktop user expects a save dialog. Either comes first where the
 * device has it, the other next: a dialog or a sheet that will not open (no
 * user activation left) gives way to the next.
 */
export function offerWays({ saveDialog, share, touchFirst }: OfferAbilities): OfferWay[] {
  const first: OfferWay[] = touchFirst ? ['share', 'save-dialog'] : ['save-dialog', 'share'];
  return [...first.filter((way) => (way === 'share' ? share : saveDialog)), 'download'];
}
