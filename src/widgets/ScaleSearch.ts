/**
 * The search for the font scale at which a one-row line fits its box, one
 * measured width at a time. On a phone a line's width follows its font size,
 * and the first guess, made from one width, fits. Where text is hinted (a 1×
 * Linux screen) it does not: widths stand still over a range of sizes and
 * then jump, up to 8 % off what a width at 1× predicts. So every guess is
 * measured, and the search keeps the largest scale measured to fit and the
 * smallest measured not to, halving the range between them until they are
 * close, the line fills its box, or the floor is reached.
 */

/** Scales are kept to 0.1 %: finer than a tenth of a pixel at every size the app uses. */
const GRAIN = 1000;
/** Scales this close are the same size to the eye (a quarter pixel at 13 px): the search stops there. */
const CLOSE = 0.02;
/** Guesses before the search settles for what it has: one on a phone, up to six where hinted. */
const MOST_GUESSES = 8;
/** Widths are in LayoutUnits (1/64 px): a width this close to the room fits it. */
const TOLERANCE = 1 / 64;
/** Guesses aim this far short of where the room seems to be, to land on the side that fits. */
const BELOW = 0.99;
/** A line this much of its box's width fills it: a larger scale would not be seen to be larger. */
const FILLED = 0.97;

export interface ScaleFit {
  /** 1 for the line's own size, down to the floor. */
  readonly scale: number;
  /** The line is wider than its box even at the floor. */
  readonly overflows: boolean;
}

const down = (scale: number) => Math.floor(scale * GRAIN + 1e-6) / GRAIN;

/** A scale and the width the line measured at it. */
interface Measured {
  readonly scale: number;
  readonly width: number;
}

export class ScaleSearch {
  private scale: number;
  private guesses = 0;
  /** The largest scale measured to fit. */
  private fits: Measured | null = null;
  /** The smallest scale measured to overflow. */
  private overflows: Measured | null = null;
  private found: ScaleFit | null = null;

  /**
   * @param scale the scale the line is drawn at now
   * @param room the width of the line's box
   * @param floor the smallest scale allowed, above 0 and at most 1
   */
  constructor(
    scale: number,
    private readonly room: number,
    private readonly floor: number,
  ) {
    this.scale = Math.min(1, Math.max(floor, scale));
  }

  /** Where the search ended; null until it has. */
  get result(): ScaleFit | null {
    return this.found;
  }

  /**
   * Takes the line's width at the scale last returned (at first, at the scale
   * it is drawn at now) and gives the next scale to draw and measure, or null
   * once the search has ended and `result` holds the scale to keep.
   */
  next(width: number): number | null {
    if (this.found) return null;
    const now = { scale: this.scale, width };
    if (width <= this.room + TOLERANCE) {
      if (!this.fits || now.scale > this.fits.scale) this.fits = now;
    } else if (!this.overflows || now.scale < this.overflows.scale) {
      this.overflows = now;
    }
    const { fits, overflows, floor } = this;
    if (fits?.scale === 1) return this.end(1, false);
    if (overflows && overflows.scale <= floor) return this.end(floor, true);
    if (fits && this.guesses >= MOST_GUESSES) return this.end(fits.scale, false);
    if (!fits && this.guesses >= MOST_GUESSES) return this.tryAt(floor);
    const guess = this.guess(now);
    if (guess === null) return fits ? this.end(fits.scale, false) : this.tryAt(floor);
    return this.tryAt(guess);
  }

  /** The next scale worth measuring, or null when what is known is near enough. */
  private guess(last: Measured): number | null {
    const { fits, overflows, floor, room } = this;
    // A line that fills its box but for a sliver, or that the next scale up is known not to fit,
    // is as large as it usefully gets.
    if (fits && fits.width >= room * FILLED) return null;
    if (fits && overflows && overflows.scale - fits.scale <= CLOSE) return null;
    let guess: number;
    if (fits && overflows) {
      // Halving the range: widths that step with whole pixels of font size give nothing to aim by.
      guess = down((fits.scale + overflows.scale) / 2);
    } else {
      // What a line whose width followed its font size would need, a little short of it. From a
      // scale that fits, a little more is tried at least: widths that do not follow the size may
      // leave room above it.
      guess = down((last.scale * room * BELOW) / Math.max(last.width, 1));
      if (fits) guess = Math.max(guess, fits.scale + CLOSE);
    }
    guess = Math.min(1, Math.max(floor, guess));
    // A measured end of the range is known already; an unmeasured one may be tried.
    const low = fits ? fits.scale : floor - 1 / GRAIN;
    const high = overflows ? overflows.scale : 1 + 1 / GRAIN;
    if (guess > low && guess < high) return guess;
    const middle = down(((fits?.scale ?? floor) + (overflows?.scale ?? 1)) / 2);
    return middle > low && middle < high ? middle : null;
  }

  private tryAt(scale: number): number {
    this.guesses++;
    this.scale = scale;
    return scale;
  }

  private end(scale: number, overflows: boolean): null {
    this.found = { scale, overflows };
    return null;
  }
}
