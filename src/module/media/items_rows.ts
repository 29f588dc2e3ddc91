/**
 * Where each row of a virtualised list sits, worked out from row sizes alone so that a scroll event
 * needs nothing from the page but its scrollTop.
 */
export class RowGeometry {
  /** starts[i] is the top of row i; starts[count] is the bottom of the last row. */
  private readonly starts: Float64Array;
  readonly count: number;
  /** The full scrollable height, paddings included. */
  readonly total: number;

  constructor(count: number, sizeOf: (index: number) => number, paddingStart: number, paddingEnd: number) {
    this.count = Math.max(0, count);
    this.starts = new Float64Array(this.count + 1);
    let y = paddingStart;
    for (let i = 0; i < this.count; i++) {
      this.starts[i] = y;
      y += sizeOf(i);
    }
    this.starts[this.count] = y;
    this.total = y + paddingEnd;
  }

  start(index: number): number {
    return this.starts[index];
  }

  size(index: number): number {
    return this.starts[index + 1] - this.starts[index];
  }

  /** The row under offset y (the first or last row outside the rows' span). */
  indexAt(y: number): number {
    if (this.count === 0) return -1;
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /**
   * The rows to keep in the page for a view of `viewport` pixels at `scrollTop`, with `overscan` rows
   * either side; `last` is inclusive, and `last < first` when there are no rows.
   */
  range(scrollTop: number, viewport: number, overscan: number): { first: number; last: number } {
    if (this.count === 0) return { first: 0, last: -1 };
    const top = Math.max(0, scrollTop);
    const first = Math.max(0, this.indexAt(top) - overscan);
    const last = Math.min(this.count - 1, this.indexAt(top + Math.max(0, viewport)) + overscan);
    return { first, last };
  }
}

/**
 * The rows to draw, in order: the range in view, and the row holding the keyboard focus even when it has
 * scrolled away (PageDown, End), so that the focus is not dropped to the page with its row.
 */
export function rowsToDraw(range: { first: number; last: number }, focused: number | undefined, count: number): number[] {
  const rows: number[] = [];
  const keep = focused !== undefined && focused >= 0 && focused < count ? focused : undefined;
  if (keep !== undefined && keep < range.first) rows.push(keep);
  for (let i = range.first; i <= range.last; i++) rows.push(i);
  if (keep !== undefined && keep > range.last) rows.push(keep);
  return rows;
}
