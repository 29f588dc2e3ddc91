import { describe, expect, it } from 'vitest';
import type { ItemModel } from '../../common/model/item_model';
import { isKnownLayout, itemsGeometry, itemsShape } from './items_geometry';

const entries = (n: number): ItemModel[] => Array.from({ length: n }, (_, i) => ({ title: `Entry ${i + 1}` }) as ItemModel);
const unmeasured = () => undefined;

describe('itemsGeometry', () => {
  it.each<[string, string, number, number, boolean, number, number, number, number, number]>([
    // case, layout, width, entries, loading, scrollTop, viewport -> total height, first and last row drawn (3 rows of overscan)
    // list rows are 64 with a 16 px divider below all but the last; 16 px of padding at each end
    ['a list at the top', 'list', 390, 100, false, 0, 844, 16 + 99 * 80 + 64 + 16, 0, 13],
    ['a list scrolled to its progress entry', 'list', 390, 100, true, 16 + 100 * 80 + 56 + 16 - 844, 844, 16 + 100 * 80 + 56 + 16, 87, 100],
    ['a short list in a tall view', 'list', 390, 3, false, 0, 844, 16 + 2 * 80 + 64 + 16, 0, 2],
    // card rows are 80 with their divider
    ['a card list halfway', 'card-list', 390, 50, false, 1000, 844, 16 + 49 * 96 + 80 + 16, 7, 22],
    // pictures are guessed at 0.6 of the width inside the margins: round(378 * 0.6) = 227
    ['a picture list before its pictures load', 'picture-list', 390, 10, false, 0, 844, 16 + 9 * 243 + 227 + 16, 0, 6],
    // grid rows are square cells of (390 - 12) / 2 = 189, padded 6 at each end
    ['a grid at phone width', 'grid2', 390, 9, false, 0, 844, 6 + 5 * 189 + 6, 0, 4],
    ['a wide grid loading more', 'grid3', 800, 10, true, 0, 400, 6 + 3 * 197 + 56 + 6, 0, 3],
    ['an empty list', 'list', 390, 0, false, 0, 844, 32, 0, -1],
  ])('%s', (_, layout, width, count, loading, top, viewport, total, first, last) => {
    const rows = itemsGeometry(layout, width, entries(count), loading, unmeasured);
    expect(rows.total).toBe(total);
    expect(rows.range(top, viewport, 3)).toEqual({ first, last });
  });

  it('places a picture at its measured height and those after it below that', () => {
    const items = entries(10);
    const rows = itemsGeometry('picture-list', 390, items, false, (item) => (item === items[0] ? 300 : undefined));
    expect([rows.size(0), rows.start(1), rows.size(1), rows.total]).toEqual([316, 332, 243, 16 + 316 + 8 * 243 + 227 + 16]);
  });

  it('keeps the divider below the last entry while more are loading', () => {
    expect(itemsGeometry('list', 390, entries(2), true, unmeasured).size(1)).toBe(80);
    expect(itemsGeometry('list', 390, entries(2), false, unmeasured).size(1)).toBe(64);
  });
});

describe('itemsShape', () => {
  it.each<[string, number, number, [boolean, number, number, number]]>([
    // layout, width, entries -> grid, columns, cell side, rows with entries
    ['list', 390, 7, [false, 2, 189, 7]],
    ['grid2', 390, 9, [true, 2, 189, 5]],
    ['grid3', 390, 9, [true, 2, 189, 5]],
    ['grid3', 800, 10, [true, 4, 197, 3]],
    ['grid2', 1000, 10, [true, 5, 197.6, 2]],
    ['grid2', 0, 3, [true, 2, 0, 2]],
  ])('%s at %s px with %s entries', (layout, width, count, shape) => {
    expect(itemsShape(layout, width, count)).toEqual(shape);
  });
});

describe('isKnownLayout', () => {
  it.each<[string | undefined, boolean]>([
    ['list', true],
    ['card-list', true],
    ['picture-list', true],
    ['grid2', true],
    ['grid3', true],
    ['carousel', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (layout, known) => {
    expect(isKnownLayout(layout)).toBe(known);
  });
});
