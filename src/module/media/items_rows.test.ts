/*
 * Pins the row arithmetic a virtualised list relies on, with plain numbers and no page. The first
 * group builds geometries from a size function and checks offsets, totals and visible ranges; the
 * second checks how a focused row joins a range. The inputs are chosen at edges, where an
 * off-by-one would show.
 */
import { describe, expect, it } from 'vitest';
import { RowGeometry, rowsToDraw } from './items_rows';

describe('RowGeometry', () => {
  // 10,000 list rows of 80 (64 + divider), the last without its divider, padded 16 at both ends.
  const list = new RowGeometry(10000, (i) => (i < 9999 ? 80 : 64), 16, 16);

  it('places rows by their sizes and adds up the height', () => {
    expect([list.start(0), list.start(1), list.start(9999)]).toEqual([16, 96, 16 + 9999 * 80]);
    expect(list.total).toBe(16 + 9999 * 80 + 64 + 16);
  });

  it.each([
    // scrollTop, viewport -> first, last (3 rows of overscan each side)
    [0, 844, 0, 13],
    [95, 844, 0, 14],
    [336, 844, 1, 17],
    [8000, 844, 96, 113],
    [list.total - 844, 844, 9986, 9999],
    [-40, 844, 0, 13],
  ])('at %s with a %s px view keeps rows %s..%s', (top, viewport, first, last) => {
    // At scrollTop 95 the top row is still 0, as row 1 starts at 96; the bottom, 939, falls in row
    // 11, and 3 more make 14. The overscrolled -40 counts as 0: unclamped, the last row would be
    // 12.
    expect(list.range(top, viewport, 3)).toEqual({ first, last });
  });

  it('handles sizes that differ and an empty list', () => {
    const mixed = new RowGeometry(3, (i) => [100, 10, 300][i], 6, 6);
    // Rows start at 6, 106 and 116, so a start belongs to its own row and 105 to the one before.
    // Offsets in the padding or past the end give the nearest row.
    expect([mixed.indexAt(0), mixed.indexAt(105), mixed.indexAt(106), mixed.indexAt(116), mixed.indexAt(5000)]).toEqual([0, 0, 1, 2, 2]);
    expect(mixed.total).toBe(422);
    expect(new RowGeometry(0, () => 80, 16, 16).range(0, 844, 3)).toEqual({ first: 0, last: -1 });
  });
});

describe('rowsToDraw', () => {
  it.each([
    { name: 'the range alone', focused: undefined, rows: [10, 11, 12] },
    { name: 'a focused row inside the range adds nothing', focused: 11, rows: [10, 11, 12] },
    { name: 'a focused row above comes first (PageDown)', focused: 2, rows: [2, 10, 11, 12] },
    { name: 'a focused row below comes last (Home)', focused: 40, rows: [10, 11, 12, 40] },
    { name: 'a row past the end (the list shrank) is dropped', focused: 99, rows: [10, 11, 12] },
  ])('$name', ({ focused, rows }) => {
    expect(rowsToDraw({ first: 10, last: 12 }, focused, 50)).toEqual(rows);
  });
});
