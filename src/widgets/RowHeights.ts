/**
 * The heights of a long list's rows, most of them never measured: each row
 * is reckoned at one height until its own is set. The differences from that
 * height are summed in a Fenwick tree, so where a row starts, the list's
 * height and the row at a point each take O(log n) steps, and a measurement
 * costs the same, however many rows the list holds.
 */
export class RowHeights {
  /** 1-based: node k sums the differences of rows k - lowbit(k) … k - 1. Made at the first difference. */
  private tree: Float64Array | null = null;
  /** Each measured row's difference from the reckoned height. */
  private readonly differences = new Map<number, number>();
  private extra = 0;

  constructor(
    readonly count: number,
    readonly reckoned: number,
  ) {}

  /** The list's height: every row, measured or reckoned. */
  get total(): number {
    return this.count * this.reckoned + this.extra;
  }

  heightOf(index: number): number {
    return this.reckoned + (this.differences.get(index) ?? 0);
  }

  /** Sets a row's height; returns by how much it changed. */
  set(index: number, height: number): number {
    if (!(index >= 0 && index < this.count)) throw new RangeError(`no row ${String(index)}`);
    const change = height - this.heightOf(index);
    if (change === 0) return 0;
    const difference = height - this.reckoned;
    if (difference === 0) this.differences.delete(index);
    else this.differences.set(index, difference);
    this.extra += change;
    const tree = (this.tree ??= new Float64Array(this.count + 1));
    for (let k = index + 1; k <= this.count; k += k & -k) tree[k] = (tree[k] ?? 0) + change;
    return change;
  }

  /** Where row `index` starts; at `count`, where the list ends. */
  offsetOf(index: number): number {
    const end = Math.max(0, Math.min(index, this.count));
    let sum = end * this.reckoned;
    const tree = this.tree;
    if (tree) for (let k = end; k > 0; k -= k & -k) sum += tree[k] ?? 0;
    return sum;
  }

  /** The row at `y` from the list's top: the last that starts at or above it (the first above the top). */
  rowAt(y: number): number {
    if (this.count === 0) return 0;
    // The most rows that end at or above y, found from the widest node down.
    let rows = 0;
    let end = 0;
    const tree = this.tree;
    for (let step = 2 ** Math.floor(Math.log2(this.count)); step >= 1; step /= 2) {
      const next = rows + step;
      if (next > this.count) continue;
      const reach = end + step * this.reckoned + (tree?.[next] ?? 0);
      if (reach <= y) {
        rows = next;
        end = reach;
      }
    }
    return Math.min(rows, this.count - 1);
  }

  /** The first row that starts at or below `y`. */
  firstFrom(y: number): number {
    if (y <= 0) return 0;
    const row = this.rowAt(y);
    return this.offsetOf(row) < y ? row + 1 : row;
  }

  /** One past the last row that ends at or above `y`. */
  endBy(y: number): number {
    if (y >= this.total) return this.count;
    const row = this.rowAt(y);
    return this.offsetOf(row + 1) <= y ? row + 1 : row;
  }
}
