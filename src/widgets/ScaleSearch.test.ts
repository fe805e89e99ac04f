import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ScaleSearch, type ScaleFit } from './ScaleSearch';

/**
 * A line as a browser lays it out: the sum of its glyphs' advances at the
 * font size. A phone's screen keeps them as they are; hinting rounds each to
 * whole pixels, and on a 1× Linux screen Chromium also draws the font at a
 * whole pixel size, so that widths stand still over a range of scales and
 * then jump by several percent.
 */
type Rendering = 'exact' | 'whole-pixel advances' | 'whole-pixel sizes';

interface Line {
  readonly advances: readonly number[];
  readonly size: number;
  readonly rendering: Rendering;
}

function widthOf({ advances, size, rendering }: Line, scale: number) {
  const px = rendering === 'whole-pixel sizes' ? Math.round(size * scale) : size * scale;
  const advance = (a: number) => (rendering === 'exact' ? a * px : Math.round(a * px));
  return advances.reduce((sum, a) => sum + advance(a), 0);
}

/** Runs a search to its end, as the page does: draw, measure, draw again. */
function search(line: Line, room: number, floor: number, start = 1) {
  const s = new ScaleSearch(start, room, floor);
  const drawn: number[] = [];
  let scale: number | null = start;
  while (scale !== null) {
    if (drawn.length > 12) throw new Error('the search does not end');
    scale = s.next(widthOf(line, scale));
    if (scale !== null) drawn.push(scale);
  }
  return { fit: s.result as ScaleFit, drawn };
}

/**
 * Whether a fitted scale is as large as it usefully gets: the line fills its
 * box but for 3 %, or is within 2 % of the largest scale (to 0.1 %) that
 * fits; widths only grow with the scale.
 */
function largeEnough(line: Line, room: number, floor: number, scale: number) {
  if (widthOf(line, scale) >= room * 0.97) return true;
  return scale >= best(line, room, floor) - 0.021;
}

/** The largest scale, to 0.1 %, at which the line fits. */
function best(line: Line, room: number, floor: number) {
  let s = 1000;
  while (s > floor * 1000 && widthOf(line, s / 1000) > room + UNIT) s--;
  return s / 1000;
}

/** A layout unit, the precision of a browser's widths. */
const UNIT = 1 / 64;

const lines = fc.record({
  advances: fc.array(fc.double({ min: 0.2, max: 0.9, noNaN: true }), {
    minLength: 5,
    maxLength: 50,
  }),
  size: fc.integer({ min: 12, max: 28 }),
  rendering: fc.constantFrom<Rendering>('exact', 'whole-pixel advances', 'whole-pixel sizes'),
});

describe('the search for a line’s scale', () => {
  it('fits the line if any scale down to the floor does, as large as it usefully gets', () => {
    fc.assert(
      fc.property(lines, fc.integer({ min: 80, max: 500 }), (line, room) => {
        const floor = 0.5;
        const { fit } = search(line, room, floor);
        expect(fit.scale).toBeGreaterThanOrEqual(floor);
        expect(fit.scale).toBeLessThanOrEqual(1);
        if (widthOf(line, floor) > room + UNIT) {
          expect(fit).toEqual({ scale: floor, overflows: true });
        } else {
          expect(fit.overflows).toBe(false);
          expect(widthOf(line, fit.scale)).toBeLessThanOrEqual(room + UNIT);
          expect(largeEnough(line, room, floor, fit.scale)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('leaves a line that fits as it is drawn, and takes a few guesses for one that does not', () => {
    fc.assert(
      fc.property(lines, fc.integer({ min: 80, max: 500 }), (line, room) => {
        const { fit, drawn } = search(line, room, 0.5);
        if (widthOf(line, 1) <= room + UNIT) expect(drawn).toEqual([]);
        // Each guess is a layout of the page. Widths that follow the size need one or two.
        expect(drawn.length).toBeLessThanOrEqual(line.rendering === 'exact' ? 2 : 9);
        // What it keeps, it has measured: the scale it started at or one it drew.
        expect([1, ...drawn]).toContain(fit.scale);
      }),
      { numRuns: 2000 },
    );
  });

  it('grows a line that was shrunk once its box has widened, and keeps one whose box has not', () => {
    fc.assert(
      fc.property(lines, fc.integer({ min: 80, max: 500 }), (line, room) => {
        const floor = 0.5;
        const narrow = search(line, room, floor).fit;
        const kept = search(line, room, floor, narrow.scale);
        expect(kept.fit.scale).toBeGreaterThanOrEqual(
          narrow.scale - (narrow.overflows ? 0 : 0.011),
        );
        const wide = search(line, room * 1.5, floor, narrow.scale).fit;
        if (widthOf(line, floor) <= room * 1.5 + UNIT) {
          expect(widthOf(line, wide.scale)).toBeLessThanOrEqual(room * 1.5 + UNIT);
          expect(largeEnough(line, room * 1.5, floor, wide.scale)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
