import type { ItemModel } from '../../common/model/item_model';
import { gridColumns, textRowHeight } from './items_layout';
import { RowGeometry } from './items_rows';

const listLayouts = ['list', 'card-list', 'picture-list'];
const gridLayouts = ['grid2', 'grid3'];

export function isKnownLayout(displayType: string | undefined): boolean {
  return !!displayType && (listLayouts.includes(displayType) || gridLayouts.includes(displayType));
}

/** The trailing progress entry while a page loads. */
export const MORE_HEIGHT = 56;
/** The gap with its thin line between list entries. */
const DIVIDER = 16;

/** An entry's own height, without its divider: fixed for list and card rows, a first guess for pictures. */
export function rowHeight(displayType: string, width: number, remPx = 16): number {
  if (displayType === 'card-list') return textRowHeight('card-list', remPx);
  if (displayType === 'picture-list') return Math.round((width - 12) * 0.6);
  return textRowHeight('list', remPx);
}

/**
 * How entries sit for the view's `width`: whether as a grid, its columns and its cells' side, and how
 * many rows hold entries (one per entry in a list, one per `columns` entries in a grid).
 */
export function itemsShape(displayType: string, width: number, itemCount: number): [isGrid: boolean, columns: number, cell: number, rowCount: number] {
  const isGrid = gridLayouts.includes(displayType);
  const columns = gridColumns(width);
  return [isGrid, columns, Math.max(0, (width - 12) / columns), isGrid ? Math.ceil(itemCount / columns) : itemCount];
}

/**
 * Where every row sits for the view's `width`, the progress entry last while a page loads: list and
 * card rows and square grid cells have fixed sizes; a picture has its measured height once it has
 * loaded, a guess before.
 */
export function itemsGeometry(
  displayType: string,
  width: number,
  items: readonly ItemModel[],
  loading: boolean,
  pictureHeight: (item: ItemModel) => number | undefined,
  remPx = 16,
): RowGeometry {
  const [isGrid, , cell, rowCount] = itemsShape(displayType, width, items.length);
  const base = isGrid ? cell : rowHeight(displayType, width, remPx);
  const sizeOf = (i: number): number => {
    if (i >= rowCount) return MORE_HEIGHT;
    if (isGrid) return cell;
    const own = displayType === 'picture-list' ? (pictureHeight(items[i]) ?? base) : base;
    return own + (i < items.length - 1 || loading ? DIVIDER : 0);
  };
  const padding = isGrid ? 6 : 16;
  return new RowGeometry(rowCount + (loading ? 1 : 0), sizeOf, padding, padding);
}
