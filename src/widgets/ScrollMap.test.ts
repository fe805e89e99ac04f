import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  restingFrom,
  restingOffset,
  ScrollMap,
  SPACER_LIMIT,
  spacerHeight,
  type ListFrame,
} from './ScrollMap';

/** A million rows of 74 px on a phone's screen, and the scroll range of their box. */
const MILLION: ListFrame = { total: 74_000_000, view: 584 };
const REACH = SPACER_LIMIT - MILLION.view;

/**
 * A scroll element over a list, as the browser keeps it: the user moves the
 * position, the list places its rows and may move the position again; the
 * position stays between the box's top and the point where its end meets
 * the view's.
 */
class Scrolled {
  from = 0;
  offset = 0;
  readonly map = new ScrollMap();

  constructor(readonly frame: ListFrame) {}

  get reach() {
    return spacerHeight(this.frame.total) - this.frame.view;
  }

  /** The list's point at the view's top. */
  get top() {
    return this.from + this.offset;
  }

  /** Moves the position by `by` (clamped as the browser does), or rests there; the list places its rows. */
  scroll(by: number, resting = false) {
    this.from = Math.min(this.reach, Math.max(0, this.from + by));
    const { offset, shift } = this.map.place({ ...this.frame, from: this.from, resting });
    this.from += shift;
    this.offset = offset;
    return { offset, shift };
  }
}

describe('ScrollMap', () => {
  it.each([0, 1, 3_999_416, SPACER_LIMIT])(
    'draws a list %i px high, within the limit, as it is',
    (total) => {
      const map = new ScrollMap();
      for (const [from, resting] of [
        [0, false],
        [500, false],
        [-300, true],
        [total, false],
        [total / 2, true],
      ] as const) {
        expect(map.place({ total, view: 584, from, resting })).toEqual({ offset: 0, shift: 0 });
      }
      expect(spacerHeight(total)).toBe(total);
    },
  );

  it('draws a taller list in a box of the limit, its first row at the top and its last at the end', () => {
    expect(spacerHeight(MILLION.total)).toBe(SPACER_LIMIT);
    const list = new Scrolled(MILLION);
    list.scroll(0);
    expect(list.top).toBe(0);
    // The scrollbar dragged to the end: the last row ends at the view's bottom.
    list.scroll(1e9);
    expect(list.from).toBe(REACH);
    expect(list.top + MILLION.view).toBe(MILLION.total);
    // And back to the top.
    list.scroll(-1e9);
    expect(list.top).toBe(0);
  });

  it('lands a jump where its position rests, a point of the list in proportion to it', () => {
    const list = new Scrolled(MILLION);
    list.scroll(0);
    for (const at of [0.1, 0.5, 0.9, 0.25]) {
      list.scroll(REACH * at - list.from);
      expect(list.offset).toBeCloseTo(restingOffset(MILLION, list.from), 6);
      expect(list.top / (MILLION.total - MILLION.view)).toBeCloseTo(at, 1);
    }
  });

  it('moves the rows by exactly what is scrolled, however the list moves its scroll position', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.array(fc.tuple(fc.integer({ min: -1_400, max: 1_400 }), fc.boolean()), {
          minLength: 1,
          maxLength: 60,
        }),
        (start, moves) => {
          const list = new Scrolled(MILLION);
          list.scroll(REACH * start);
          for (const [by, rests] of moves) {
            const top = list.top;
            const from = list.from;
            list.scroll(by);
            // What the position moved by before the list moved it, the rows moved by on the screen.
            const moved = Math.min(REACH, Math.max(0, from + by)) - from;
            expect(list.top - top).toBeCloseTo(moved, 6);
            if (rests) {
              const still = list.top;
              list.scroll(0, true);
              expect(list.top).toBeCloseTo(still, 6);
            }
            // The view never shows past the list's ends.
            expect(list.top).toBeGreaterThanOrEqual(0);
            expect(list.top + MILLION.view).toBeLessThanOrEqual(MILLION.total);
          }
        },
      ),
    );
  });

  it.each([
    ['down to the last row', 0.98, 400],
    ['up to the first row', 0.02, -400],
  ])('reaches the list by the wheel alone, %s, from where the thumb left it', (_, at, by) => {
    const list = new Scrolled(MILLION);
    list.scroll(REACH * at);
    const start = list.top;
    const edge = by > 0 ? MILLION.total - MILLION.view : 0;
    let turns = 0;
    while (list.top !== edge && turns < 10_000) {
      const top = list.top;
      list.scroll(by);
      // Each turn moves the rows by the turn (the last by what is left), never by more.
      expect(Math.abs(list.top - top)).toBeLessThanOrEqual(400);
      expect(Math.abs(list.top - top)).toBeGreaterThan(0);
      if (turns % 10 === 9) list.scroll(0, true);
      turns++;
    }
    // As many turns as the rows' distance takes at 400 px a turn: it ends with the box.
    expect(turns).toBe(Math.ceil(Math.abs(edge - start) / 400));
    expect(list.from).toBe(by > 0 ? REACH : 0);
  });

  it('at rest, moves its scroll position back where the scrollbar shows the rows in proportion, the rows staying', () => {
    const list = new Scrolled(MILLION);
    list.scroll(REACH / 2);
    // Twenty screens by the wheel: the thumb ran ahead of the rows.
    for (let turn = 0; turn < 40; turn++) list.scroll(292);
    const top = list.top;
    const { shift } = list.scroll(0, true);
    expect(shift).toBeLessThan(0);
    expect(list.top).toBeCloseTo(top, 6);
    // Where it rests, to the whole pixel the browser takes.
    expect(Math.abs(list.from - restingFrom(MILLION, list.top))).toBeLessThanOrEqual(0.5);
    // A turn or two: near enough, nothing moves.
    list.scroll(300);
    expect(list.scroll(0, true).shift).toBe(0);
  });

  it('draws the first rows in place under content above the list, the last over content below', () => {
    const map = new ScrollMap();
    map.place({ ...MILLION, from: REACH / 2, resting: false });
    const { offset } = map.place({ ...MILLION, from: REACH / 2, resting: false });
    // Rows above the view grew: the offset takes it, and the rows in view stay.
    map.rowsAboveGrew(300);
    expect(map.place({ ...MILLION, from: REACH / 2, resting: false })).toEqual({
      offset: offset + 300,
      shift: 0,
    });
    // Near the top, where rows are drawn at their own place, the scroll position takes it.
    map.place({ ...MILLION, from: 1_000, resting: false });
    map.rowsAboveGrew(300);
    expect(map.place({ ...MILLION, from: 1_000, resting: false })).toEqual({
      offset: 0,
      shift: 300,
    });
    // Grown again, and the list's top comes into view under what lies above it: its first row is there.
    map.rowsAboveGrew(300);
    // The list's top comes into view under what lies above it: its first row is there.
    expect(map.place({ ...MILLION, from: -200, resting: false })).toEqual({ offset: 0, shift: 0 });
    // Rows at the end grew: with content below the list in view, its last row ends the box.
    map.place({ ...MILLION, from: REACH + 100, resting: false });
    const grown = { ...MILLION, total: MILLION.total + 500 };
    expect(map.place({ ...grown, from: REACH + 100, resting: false })).toEqual({
      offset: grown.total - SPACER_LIMIT,
      shift: 0,
    });
  });

  it('maps resting positions one to one onto the list, with its ends at the box’s ends', () => {
    const slack = MILLION.total - SPACER_LIMIT;
    expect(restingOffset(MILLION, 0)).toBe(0);
    expect(restingOffset(MILLION, REACH)).toBe(slack);
    let before = -1;
    for (let from = 0; from <= REACH; from += REACH / 997) {
      const at = from + restingOffset(MILLION, from);
      expect(at).toBeGreaterThan(before);
      expect(restingFrom(MILLION, at)).toBeCloseTo(from, 4);
      before = at;
    }
  });
});
