/*
 * Checks the tree-based sums of RowHeights against plain ones. Fixed cases and random sequences
 * set the same heights in a RowHeights and in a map, from which `naive` works out the offsets by
 * simple addition; both must then give the same offsets and rows. Results are compared with
 * `toBe`, without a tolerance, which holds because the heights used are whole multiples of 1/64 px
 * and add up exactly in binary floating point.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RowHeights } from './RowHeights';

/** The same heights summed one row after another, as a list without the tree would. */
function naive(count: number, reckoned: number, set: ReadonlyMap<number, number>) {
  // Holds count + 1 entries: entry i is where row i starts, and the last is where the list ends.
  const offsets = [0];
  for (let i = 0; i < count; i++) offsets.push((offsets[i] ?? 0) + (set.get(i) ?? reckoned));
  // The last row that starts at or above y.
  const rowAt = (y: number) => {
    let row = 0;
    // Goes on past the first match, so the last one wins. A y above the top matches nothing and
    // leaves row 0; one past the end gives the last row.
    for (let i = 0; i < count; i++) if ((offsets[i] ?? 0) <= y) row = i;
    return row;
  };
  return { offsets, rowAt };
}

describe('RowHeights', () => {
  it('reckons rows not measured at their height, a million of them included', () => {
    const rows = new RowHeights(1_000_000, 68);
    expect(rows.total).toBe(68_000_000);
    expect(rows.offsetOf(500_000)).toBe(34_000_000);
    expect(rows.rowAt(34_000_000)).toBe(500_000);
    // Half a pixel before row 500,000 starts is still inside the row before it.
    expect(rows.rowAt(34_000_000 - 0.5)).toBe(499_999);
    expect(rows.rowAt(-10)).toBe(0);
    expect(rows.rowAt(1e12)).toBe(999_999);
  });

  it.each([
    // count, reckoned, heights set as [index, height]
    [1, 68, [[0, 100]]],
    [
      5,
      68,
      [
        [0, 90],
        [4, 68.5],
        [2, 68],
      ],
    ],
    [
      16,
      74,
      [
        [15, 200],
        [7, 1],
      ],
    ],
    [
      1000,
      68,
      [
        [999, 300],
        [0, 69],
        [512, 80],
        [511, 70],
      ],
    ],
    [
      1_000_000,
      68,
      [
        [999_999, 136],
        [524_287, 90.25],
        [1, 68.015625],
      ],
    ],
  ] as const)(
    'places %i rows of %i px with some measured as a list summed row by row does',
    (count, reckoned, measured) => {
      const rows = new RowHeights(count, reckoned);
      const set = new Map<number, number>();
      for (const [index, height] of measured) {
        rows.set(index, height);
        set.set(index, height);
      }
      const probes = [0, 1, count - 1, count, ...measured.flatMap(([i]) => [i, i + 1])].filter(
        (i) => i >= 0 && i <= count,
      );
      // The row-by-row sum is kept to the shorter lists; the million-row case rests on the total,
      // the heights and the end offset below.
      if (count <= 1000) {
        const { offsets, rowAt } = naive(count, reckoned, set);
        for (const i of probes) expect(rows.offsetOf(i)).toBe(offsets[i]);
        for (const i of probes) {
          const y = offsets[i] ?? 0;
          // A quarter pixel before a row's start falls in the row above, or above the list for row
          // 0.
          for (const at of [y - 0.25, y, y + 0.25]) expect(rows.rowAt(at)).toBe(rowAt(at));
        }
      }
      const extra = measured.reduce((sum, [, height]) => sum + height - reckoned, 0);
      expect(rows.total).toBe(count * reckoned + extra);
      for (const [index, height] of measured) expect(rows.heightOf(index)).toBe(height);
      expect(rows.offsetOf(count)).toBe(rows.total);
    },
  );

  it('keeps the sums right over any sequence of measurements, heights measured again included', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 300 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 64 * 400 })), { maxLength: 80 }),
        (count, sets) => {
          const rows = new RowHeights(count, 68);
          const set = new Map<number, number>();
          for (const [at, sixtyFourths] of sets) {
            // Folds any number into the list's range, so short lists get the same row measured
            // repeatedly.
            const index = at % count;
            const height = sixtyFourths / 64;
            // Read before `set`, which replaces it.
            const before = rows.heightOf(index);
            expect(rows.set(index, height)).toBe(height - before);
            set.set(index, height);
          }
          const { offsets, rowAt } = naive(count, 68, set);
          for (let i = 0; i <= count; i++) expect(rows.offsetOf(i)).toBe(offsets[i]);
          for (let i = 0; i < count; i++) {
            const y = offsets[i] ?? 0;
            expect(rows.rowAt(y)).toBe(rowAt(y));
            // A row may be as low as 1/64 px, so this point can lie several rows further on.
            expect(rows.rowAt(y + 0.5)).toBe(rowAt(y + 0.5));
          }
        },
      ),
    );
  });

  it.each([
    // y, the first row starting at or below it, one past the last row ending at or above it
    [0, 0, 0],
    [10, 1, 0],
    [100, 1, 1],
    [150, 2, 1],
    [168, 2, 2],
    [10_000, 3, 3],
  ])('at %i px: rows %i on start there, rows before %i end there', (y, first, end) => {
    // Rows of 100, 68 and 68 px.
    const rows = new RowHeights(3, 68);
    // Rows now start at 0, 100 and 168, and the list ends at 236. At 150, row 2 is the first to
    // start below, and only row 0 has ended, so the pair is 2 and 1.
    rows.set(0, 100);
    expect(rows.firstFrom(y)).toBe(first);
    expect(rows.endBy(y)).toBe(end);
  });

  it('refuses a row the list does not have', () => {
    const rows = new RowHeights(3, 68);
    // Index 3 is the list's end, which `offsetOf` accepts but `set` does not.
    expect(() => rows.set(3, 80)).toThrow(RangeError);
    expect(() => rows.set(-1, 80)).toThrow(RangeError);
  });
});
