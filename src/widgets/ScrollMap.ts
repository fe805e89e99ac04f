/**
 * The tallest a list's box is drawn. Chromium clamps an element's height at
 * 33,554,428 px; a longer list is drawn in a box this high instead. Kept far
 * below, where scroll offsets (single floats in the browser) still hold
 * quarters of a pixel.
 */
export const SPACER_LIMIT = 4_000_000;

/**
 * The stretch at each end of a tall list's box where its rows are drawn at
 * their own distance from that end, so the rows near the top and near the end
 * scroll exactly as in a list that fits.
 */
const EDGE = 50_000;

/** How many screens of scrolling a tall list may rest away from where its offset rests. */
const REST_SLACK = 4;

/** A list's heights, in pixels. */
export interface ListFrame {
  /** The whole list: every row, measured or reckoned. */
  readonly total: number;
  /** The part of the scroll element that shows. */
  readonly view: number;
}

/** Where the scroll element stands against the list, and whether it has come to rest. */
export interface ListScrollAt extends ListFrame {
  /** The scroll position from the list's top: negative while content above it shows. */
  readonly from: number;
  readonly resting: boolean;
}

export interface ListPlacement {
  /** The list's point drawn at the box's top: a row at y is drawn at y - offset. */
  readonly offset: number;
  /** How far the scroll element must be moved, now, with the rows as placed. */
  readonly shift: number;
}

/** The box's height: the list's own, up to the limit. */
export const spacerHeight = (total: number) => Math.min(total, SPACER_LIMIT);

/** The scroll position at which the box's end meets the view's. */
const reachOf = ({ total, view }: ListFrame) => Math.max(0, spacerHeight(total) - view);
const slackOf = ({ total }: ListFrame) => Math.max(0, total - SPACER_LIMIT);
const edgeOf = (frame: ListFrame) => Math.min(EDGE, reachOf(frame) / 4);

/**
 * The offset at which a scroll position rests: none along the top edge, all
 * the slack along the end's, and in between in proportion, so that the box's
 * scroll range covers the whole list.
 */
export function restingOffset(frame: ListFrame, from: number): number {
  const reach = reachOf(frame);
  const edge = edgeOf(frame);
  const slack = slackOf(frame);
  if (from <= edge) return 0;
  if (from >= reach - edge) return slack;
  return (slack * (from - edge)) / (reach - 2 * edge);
}

/** The scroll position that rests with the list's point `at` at the view's top: the inverse of from + restingOffset(from). */
export function restingFrom(frame: ListFrame, at: number): number {
  const reach = reachOf(frame);
  const edge = edgeOf(frame);
  const slack = slackOf(frame);
  if (at <= edge) return at;
  if (at >= reach - edge + slack) return at - slack;
  return edge + ((at - edge) * (reach - 2 * edge)) / (reach - 2 * edge + slack);
}

/**
 * A move of the scroll position farther than this between two frames is a
 * jump (the scrollbar dragged, End, Home, a scroll by the page's code), not a
 * finger, a wheel or a key moving the rows: it lands where the position
 * rests. One pixel of the scrollbar's thumb moves the box farther (some
 * SPACER_LIMIT / view pixels), on views up to about 1,600 px high.
 */
const jumpOf = ({ view }: ListFrame) => Math.max(1.5 * view, 1500);

/**
 * Maps a tall list onto its box. A list that fits the limit is drawn as it
 * is (offset 0). A taller one is drawn in a box SPACER_LIMIT high with its
 * rows moved up by an offset that changes only where nothing shows it:
 *
 * - a small move of the scroll position keeps the offset, so the rows move by
 *   exactly that distance on the screen;
 * - a jump takes the offset at which its position rests (see restingOffset),
 *   so the scrollbar reaches every row and its end the last;
 * - at rest (once a few screens from where it would rest), and on coming
 *   into an edge, the offset is set to where the position would rest and the
 *   scroll element moved by the same distance the rows move in the box, which
 *   leaves them where they were on the screen.
 *
 * Offsets stay between 0 and the slack (total - SPACER_LIMIT), so the view,
 * kept inside the box, never shows past the list's ends.
 */
export class ScrollMap {
  private offset = 0;
  private last: number | null = null;

  /** Rows above the view that grew by `by`: the offset takes it, and the rows in view stay. */
  rowsAboveGrew(by: number): void {
    this.offset += by;
  }

  place(at: ListScrollAt): ListPlacement {
    const { from, total, resting } = at;
    if (total <= SPACER_LIMIT) {
      this.offset = 0;
      this.last = from;
      return { offset: 0, shift: 0 };
    }
    const slack = slackOf(at);
    const reach = reachOf(at);
    const edge = edgeOf(at);
    if (this.last === null || Math.abs(from - this.last) > jumpOf(at)) {
      this.offset = restingOffset(at, from);
    }
    this.offset = Math.min(slack, Math.max(0, this.offset));
    let shift = 0;
    if (from >= 0 && from <= reach) {
      // The whole view lies in the box: the scroll element may move unseen.
      const edgeOffset = from <= edge ? 0 : from >= reach - edge ? slack : null;
      const wanted = edgeOffset ?? (resting ? restingOffset(at, from) : this.offset);
      const top = from + this.offset;
      const to =
        edgeOffset === null ? restingFrom(at, top) : Math.min(reach, Math.max(0, top - wanted));
      // At rest, a few screens from where it would rest is near enough: the scrollbar's thumb is
      // off by less than a pixel, and the rows are not moved again for nothing.
      if (
        Math.abs(wanted - this.offset) >= 0.5 &&
        (edgeOffset !== null || Math.abs(to - from) >= REST_SLACK * at.view)
      ) {
        // Whole pixels: the browser may round a position it is given.
        shift = Math.round(to - from);
        this.offset = Math.min(slack, Math.max(0, top - (from + shift)));
        if (edgeOffset !== null && Math.abs(this.offset - edgeOffset) < 0.5) {
          this.offset = edgeOffset;
        }
      }
    } else if (from < 0) {
      // The list's top shows under what lies above it: its first rows must be there.
      this.offset = 0;
    } else {
      this.offset = slack;
    }
    this.last = from + shift;
    return { offset: this.offset, shift };
  }
}
