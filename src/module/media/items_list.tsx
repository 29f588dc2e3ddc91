import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { JSX, RefObject } from 'preact';
import type { ItemModel } from '../../common/model/item_model';
import type { ItemsDataModel } from '../../common/model/items_data_model';
import { Icon } from '../../common/ui/icon';
import { ProgressCircle } from '../../common/ui/controls';
import { heightObserver } from '../../common/ui/height_observer';
import { useFixedRows, type RowResize } from '../../common/ui/use_fixed_rows';
import { usePullToRefresh } from '../../common/ui/use_pull_to_refresh';
import { DEFAULT_ROOT_PX, easeInOut, rootFontPx } from './items_layout';
import { rowsToDraw } from './items_rows';
import { isKnownLayout, itemsGeometry, itemsShape, MORE_HEIGHT, rowHeight } from './items_geometry';
import { GridCell, listEntries } from './items_entries';


export interface ItemsListHandle {
  scrollToTop(): void;
}

export interface ScreenSize {
  width: number;
  height: number;
}

interface ItemsListProps {
  data: ItemsDataModel;
  loading: boolean;
  handle: RefObject<ItemsListHandle>;
  onScroll: (extentAfter: number, offset: number) => void;
  onRefresh: () => Promise<void>;
  onItemClick: (item: ItemModel, index?: number) => void;
  onItemPress: (item: ItemModel) => void;
  /** The screen the server drew for: the first draw uses it, so that it matches the server's HTML. */
  assumed?: ScreenSize;
}

/** Rows kept in the page beyond each edge of the view. */
const OVERSCAN = 3;
const noItems: ItemModel[] = [];

/**
 * The loaded entries as a virtualised list or grid: only the rows in view (plus a few) exist in the page.
 * Row sizes come from the layout, so scrolling never measures the page; pictures are measured once,
 * when they load.
 */
export function ItemsList({ data, loading, handle, onScroll, onRefresh, onItemClick, onItemPress, assumed }: ItemsListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const onPictures = useRef<(changes: RowResize[]) => void>(() => undefined);
  const guess = useRef(0);
  const [pictures] = useState(() => heightObserver<ItemModel>((changes) => onPictures.current(changes), () => guess.current));
  const [measured, setMeasured] = useState(0);

  const displayType = data.displayType;
  const items = data.items ?? noItems;
  const [width, setWidth] = useState(() => assumed?.width ?? window.innerWidth);
  // Until the real screen is measured the text size is the server's too.
  const [onRealScreen, setOnRealScreen] = useState(!assumed);
  // Read on every draw: a text size changed while the list is open takes effect with its next redraw.
  const remPx = onRealScreen ? rootFontPx() : DEFAULT_ROOT_PX;
  // `measured` stands for the picture heights learnt so far.
  const layout = useMemo(
    () => itemsGeometry(displayType, width, items, loading, pictures.heightOf, remPx),
    [displayType, width, items, loading, measured, remPx],
  );
  // The row holding the keyboard focus, kept drawn when it scrolls away (PageDown, End).
  const focusedRow = useRef<number | undefined>(undefined);
  const [range, keepStill] = useFixedRows(scrollRef, layout, OVERSCAN, onScroll, () => setWidth(window.innerWidth), assumed?.height);

  // After the draw that took over the server's HTML: the real screen, before the first paint (the width here too,
  // so that one redraw takes both).
  useLayoutEffect(() => {
    if (onRealScreen) return;
    setOnRealScreen(true);
    setWidth(window.innerWidth);
  }, []);
  const [pull, refreshing] = usePullToRefresh(scrollRef, onRefresh);

  useLayoutEffect(() => {
    guess.current = rowHeight('picture-list', width, remPx);
    onPictures.current = (changes) => {
      keepStill(changes);
      setMeasured((n) => n + 1);
    };
    handle.current = { scrollToTop: () => scrollRef.current && glideToTop(scrollRef.current) };
  });
  useEffect(() => () => pictures.disconnect(), []);

  if (!isKnownLayout(displayType)) return <div class="items-unknown" />;

  const [isGrid, columns, cell, rowCount] = itemsShape(displayType, width, items.length);
  const Entry = listEntries[displayType];
  const rows: JSX.Element[] = [];
  for (const index of rowsToDraw(range, focusedRow.current, rowCount)) {
    const style = { transform: `translateY(${layout.start(index)}px)` };
    if (index >= rowCount) {
      rows.push(
        <div key="more" class="items-more" style={{ ...style, height: MORE_HEIGHT }}>
          <ProgressCircle />
        </div>,
      );
      continue;
    }
    if (isGrid) {
      const first = index * columns;
      rows.push(
        <div key={index} class="items-grid-row" style={{ ...style, height: cell }} data-row={index}>
          {items.slice(first, first + columns).map((item, i) => (
            <GridCell key={first + i} item={item} imgDir={data.imgDir} size={cell} index={first + i} onItemClick={onItemClick} onItemPress={onItemPress} />
          ))}
        </div>,
      );
      continue;
    }
    const item = items[index];
    const last = index === items.length - 1 && !loading;
    rows.push(
      <div key={index} class={last ? 'items-slot' : 'items-slot items-divided'} style={style} data-index={index}>
        <Entry item={item} imgDir={data.imgDir} index={index} onItemClick={onItemClick} onItemPress={onItemPress} heights={pictures} />
      </div>,
    );
  }

  return (
    <div ref={scrollRef} class="items-scroll" data-display-type={displayType}>
      {(pull > 0 || refreshing) && (
        <div
          class="items-refresh"
          style={{ transform: `translate(-50%, ${pull - 40}px) rotate(${pull * 4}deg)` }}
          role="progressbar"
          aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
        >
          {refreshing ? <ProgressCircle size={24} /> : <Icon name="arrowsRotate" size={20} />}
        </div>
      )}
      <div
        class={isGrid ? 'items-canvas items-grid' : 'items-canvas'}
        style={{ height: layout.total }}
        onFocusIn={(e) => {
          const slot = (e.target as Element).closest<HTMLElement>('[data-index], [data-row]');
          const at = Number(slot?.dataset.index ?? slot?.dataset.row);
          focusedRow.current = Number.isInteger(at) ? at : undefined;
        }}
        onFocusOut={(e) => {
          if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) focusedRow.current = undefined;
        }}
      >
        {rows}
      </div>
    </div>
  );
}


/** Eases the list back to its top in 250 ms. */
function glideToTop(el: HTMLElement): void {
  const from = el.scrollTop;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / 250);
    el.scrollTop = from * (1 - easeInOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
