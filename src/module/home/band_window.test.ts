/*
 * Checks cardsInView first on rows worked out by hand, then against a brute-force list of the
 * cards in sight. The table covers both ends of the row, the overscan and the empty range 0 to -1.
 * The sweep scrolls through twenty cards in 7 px steps.
 */
import { describe, expect, it } from 'vitest';
import { cardsInView, type RowGeometry } from './band_window';

// A phone's row: 326 px wide, cards of 200 px with 2 px of gap, 4 px of padding.
const row = (scrollLeft: number, over: Partial<RowGeometry> = {}): RowGeometry => ({ scrollLeft, width: 326, step: 202, padding: 4, ...over });

describe('cardsInView', () => {
  it.each([
    ['at the start', 10_000, row(0), 0, { first: 0, last: 1 }],
    ['at the start, with two more on each side', 10_000, row(0), 2, { first: 0, last: 3 }],
    ['a card and a half in', 10_000, row(4 + 303), 0, { first: 1, last: 3 }],
    ['deep in', 10_000, row(4 + 202 * 5000), 2, { first: 4998, last: 5003 }],
    ['at the end, never past the last card', 10, row(4 + 202 * 10 - 326), 2, { first: 6, last: 9 }],
    ['fewer cards than the row holds', 1, row(0, { width: 1000 }), 2, { first: 0, last: 0 }],
    ['no cards', 0, row(0), 2, { first: 0, last: -1 }],
    ['a row not measured (no step)', 5, row(0, { step: 0 }), 2, { first: 0, last: -1 }],
  ])('%s', (_n, count, geometry, overscan, expected) => {
    expect(cardsInView(count, geometry, overscan)).toEqual(expected);
  });

  it('keeps a card in the range for every pixel of scroll it is visible at', () => {
    const g = row(0);
    for (let left = 0; left < 202 * 20; left += 7) {
      const r = cardsInView(100, { ...g, scrollLeft: left }, 0);
      // The cards whose box [padding + i*step, padding + i*step + 200) meets [left, left + width).
      const seen = Array.from({ length: 100 }, (_, i) => i).filter((i) => 4 + i * 202 < left + 326 && 4 + i * 202 + 200 > left);
      // The range may be wider than what is seen, never narrower, because the 2 px gap counts as
      // part of the card before it. At left 406 card 1 has just ended, so card 2 is the first
      // seen, yet r.first is 1.
      expect(seen[0]).toBeGreaterThanOrEqual(r.first);
      expect(seen.at(-1)).toBeLessThanOrEqual(r.last);
    }
  });
});
