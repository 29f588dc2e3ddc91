import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Component, JSX, RefObject } from 'preact';
import type { ItemModel } from '../../common/model/item_model';
import type { ItemsDataModel } from '../../common/model/items_data_model';
import { Widgets } from '../../common/ui/widgets';
import { Icon } from '../../common/ui/icon';
import { ProgressCircle } from '../../common/ui/controls';
import { Utils } from '../../common/utility/utils';
import { DateTimes } from '../../common/utility/date_times';
import { TextUtils } from '../../common/utility/text_utils';
import { gridColumns, easeInOut, pictureUrl, rootFontPx, textRowHeight } from './items_layout';
import { RowGeometry, rowsToDraw } from './items_rows';

export interface ItemsListHandle {
  scrollToTop(): void;
}

interface ItemsListProps {
  data: ItemsDataModel;
  loading: boolean;
  handle: RefObject<ItemsListHandle>;
  onScroll: (extentAfter: number, offset: number) => void;
  onRefresh: () => Promise<void>;
  onItemClick: (item: ItemModel, index?: number) => void;
}

const listLayouts = ['list', 'card-list', 'picture-list'];
const gridLayouts = ['grid2', 'grid3'];

export function isKnownLayout(displayType: string | undefined): boolean {
  return !!displayType && (listLayouts.includes(displayType) || gridLayouts.includes(displayType));
}

/** Pull this far (after damping) and let go to refresh. */
const pullTrigger = 64;
const pullMax = 96;

/** Rows kept in the page beyond each edge of the view. */
const OVERSCAN = 3;
/** The trailing progress entry while a page loads. */
const MORE_HEIGHT = 56;
/** The gap with its thin line between list entries. */
const DIVIDER = 16;

/**
 * The loaded entries as a virtualised list or grid: only the rows in view (plus a few) exist in the page.
 * Row sizes are known from the layout (list rows and square grid cells are fixed; pictures are measured
 * once they load), so a scroll event reads scrollTop and nothing else, and the page changes only when
 * a row enters or leaves.
 */
export function ItemsList({ data, loading, handle, onScroll, onRefresh, onItemClick }: ItemsListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const lastTop = useRef(0);
  // The view's height, kept from when it was last shown; `shown` is false while a hidden tab has no box.
  const viewport = useRef(typeof window === 'undefined' ? 844 : window.innerHeight);
  const shown = useRef(true);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [, setRedraw] = useState(0);
  const touchStart = useRef<number | null>(null);
  const pictureSizes = useRef(new WeakMap<ItemModel, number>());
  const [measured, setMeasured] = useState(0);

  const displayType = data.displayType;
  const isGrid = gridLayouts.includes(displayType);
  const items = data.items ?? [];
  const columns = gridColumns(width);
  const cell = Math.max(0, (width - 12) / columns);
  const rowCount = isGrid ? Math.ceil(items.length / columns) : items.length;
  const count = rowCount + (loading ? 1 : 0);

  // Read on every draw: a text size changed while the list is open takes effect with its next redraw.
  const remPx = rootFontPx();
  const geometry = useMemo(() => {
    const base = isGrid ? cell : rowHeight(displayType, width, remPx);
    const sizes = pictureSizes.current;
    const sizeOf = (i: number): number => {
      if (i >= rowCount) return MORE_HEIGHT;
      if (isGrid) return cell;
      const own = displayType === 'picture-list' ? (sizes.get(items[i]) ?? base) : base;
      return own + (i < items.length - 1 || loading ? DIVIDER : 0);
    };
    return new RowGeometry(count, sizeOf, isGrid ? 6 : 16, isGrid ? 6 : 16);
  }, [count, rowCount, isGrid, cell, displayType, width, items, loading, measured, remPx]);

  // What the latest render used, for the scroll listener that is attached once.
  const latest = useRef({ geometry, onScroll, range: { first: 0, last: -1 }, pictureGuess: 0 });
  latest.current.geometry = geometry;
  latest.current.pictureGuess = rowHeight('picture-list', width, remPx);
  latest.current.onScroll = onScroll;
  const range = geometry.range(lastTop.current, viewport.current, OVERSCAN);
  latest.current.range = range;
  // The row holding the keyboard focus, kept drawn when it scrolls away.
  const focusedRow = useRef<number | undefined>(undefined);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    if (el.clientHeight > 0) viewport.current = el.clientHeight;
    else shown.current = false;
    const onScrollEvent = () => {
      if (!shown.current) return; // hidden tabs report nothing
      const vh = viewport.current;
      const top = el.scrollTop;
      lastTop.current = top;
      const now = latest.current;
      const next = now.geometry.range(top, vh, OVERSCAN);
      if (next.first !== now.range.first || next.last !== now.range.last) setRedraw((n) => n + 1);
      now.onScroll(Math.max(now.geometry.total, vh) - top - vh, top);
    };
    el.addEventListener('scroll', onScrollEvent, { passive: true });
    if (typeof ResizeObserver === 'undefined') return () => el.removeEventListener('scroll', onScrollEvent);
    let shownHeight = el.clientHeight;
    const observer = new ResizeObserver(() => {
      const height = el.clientHeight;
      shown.current = height > 0;
      if (el.clientWidth > 0) setWidth(window.innerWidth);
      // A hidden tab has no box; when it shows again its list is where the user left it.
      if (shownHeight === 0 && height > 0 && el.scrollTop !== lastTop.current) el.scrollTop = lastTop.current;
      if (height > 0 && height !== viewport.current) {
        viewport.current = height;
        setRedraw((n) => n + 1);
      }
      shownHeight = height;
    });
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', onScrollEvent);
      observer.disconnect();
    };
  }, []);

  // Pictures keep their own proportions: each one's height is learnt when it has loaded.
  const pictureObserver = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    const rows = new Map<Element, ItemModel>();
    const observer = new ResizeObserver((entries) => {
      const el = scrollRef.current;
      const { geometry: g } = latest.current;
      let changed = false;
      let shift = 0;
      for (const entry of entries) {
        const item = rows.get(entry.target);
        if (!item) continue;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
        const before = pictureSizes.current.get(item);
        if (height <= 0 || before === height) continue;
        const index = Number((entry.target as HTMLElement).dataset.index);
        // A row above the view that grows pushes what is in view down; keep the view still.
        if (el && index < g.count && g.start(index) + g.size(index) <= el.scrollTop) shift += height - (before ?? latest.current.pictureGuess);
        pictureSizes.current.set(item, height);
        changed = true;
      }
      if (!changed) return;
      if (el && shift !== 0) {
        el.scrollTop += shift;
        lastTop.current = el.scrollTop;
      }
      setMeasured((n) => n + 1);
    });
    return {
      observe(el: Element | null, item: ItemModel) {
        if (!el) return;
        rows.set(el, item);
        observer.observe(el);
      },
      unobserve(el: Element) {
        rows.delete(el);
        observer.unobserve(el);
      },
      disconnect: () => observer.disconnect(),
    };
  }, []);
  useEffect(() => () => pictureObserver?.disconnect(), [pictureObserver]);

  handle.current = {
    scrollToTop() {
      const el = scrollRef.current;
      if (!el) return;
      const from = el.scrollTop;
      const started = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / 250);
        el.scrollTop = from * (1 - easeInOut(t));
        if (t < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
  };

  // Touch listeners are passive: they never hold up the browser's own scrolling.
  const touch = useRef({ pull, refreshing, onRefresh });
  touch.current = { pull, refreshing, onRefresh };
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onTouchStart = (e: TouchEvent) => {
      touchStart.current = el.scrollTop <= 0 && !touch.current.refreshing && e.touches.length === 1 ? e.touches[0].clientY : null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (touchStart.current === null) return;
      const dy = e.touches[0].clientY - touchStart.current;
      if (el.scrollTop > 0) {
        touchStart.current = null;
        setPull(0);
        return;
      }
      const next = dy > 0 ? Math.min(pullMax, dy * 0.5) : 0;
      touch.current.pull = next;
      setPull(next);
    };
    const onTouchEnd = () => {
      if (touchStart.current === null) return;
      touchStart.current = null;
      if (touch.current.pull < pullTrigger) {
        setPull(0);
        return;
      }
      setRefreshing(true);
      setPull(pullTrigger);
      touch.current.onRefresh().finally(() => {
        setRefreshing(false);
        setPull(0);
      });
    };
    const passive = { passive: true } as const;
    el.addEventListener('touchstart', onTouchStart, passive);
    el.addEventListener('touchmove', onTouchMove, passive);
    el.addEventListener('touchend', onTouchEnd, passive);
    el.addEventListener('touchcancel', onTouchEnd, passive);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    };
  }, []);

  if (!isKnownLayout(displayType)) return <div class="items-unknown" />;

  const rows: JSX.Element[] = [];
  for (const index of rowsToDraw(range, focusedRow.current, rowCount)) {
    const style = { transform: `translateY(${geometry.start(index)}px)` };
    if (index >= rowCount) {
      rows.push(
        <div key="more" class="items-more" style={{ ...style, height: `${MORE_HEIGHT}px` }} data-index={index}>
          <ProgressCircle />
        </div>,
      );
      continue;
    }
    if (isGrid) {
      const first = index * columns;
      rows.push(
        <div key={index} class="items-grid-row" style={{ ...style, height: `${cell}px` }} data-row={index}>
          {items.slice(first, first + columns).map((item, i) => (
            <GridCell key={first + i} item={item} imgDir={data.imgDir} size={cell} index={first + i} onItemClick={onItemClick} />
          ))}
        </div>,
      );
      continue;
    }
    const item = items[index];
    const last = index === items.length - 1 && !loading;
    rows.push(
      <div key={index} class={last ? 'items-slot' : 'items-slot items-divided'} style={style} data-index={index}>
        {displayType === 'list' && <ListRow item={item} imgDir={data.imgDir} index={index} onItemClick={onItemClick} />}
        {displayType === 'card-list' && <CardRow item={item} imgDir={data.imgDir} index={index} onItemClick={onItemClick} />}
        {displayType === 'picture-list' && (
          <PictureRow item={item} imgDir={data.imgDir} index={index} onItemClick={onItemClick} observer={pictureObserver} />
        )}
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
        style={{ height: `${geometry.total}px` }}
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

ItemsList.isKnownLayout = isKnownLayout;

/** An entry's own height, without its divider: fixed for list and card rows, a first guess for pictures. */
function rowHeight(displayType: string, width: number, remPx: number): number {
  if (displayType === 'card-list') return textRowHeight('card-list', remPx);
  if (displayType === 'picture-list') return Math.round((width - 12) * 0.6);
  return textRowHeight('list', remPx);
}

function activate(onClick: () => void): JSX.HTMLAttributes<HTMLDivElement> {
  return {
    role: 'button',
    tabIndex: 0,
    onClick,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onClick();
      }
    },
  };
}

function subtitle(item: ItemModel) {
  return item.subtitle ? <div class="ts-bodySmall items-subtitle items-ellipsis">{item.subtitle}</div> : null;
}

/** A row that redraws only when one of its props changes, not on every scroll frame. */
function memo<P extends object>(render: (props: P) => JSX.Element) {
  return function Row(this: Component<P>, props: P) {
    this.shouldComponentUpdate = (next: P) => changed(this.props, next);
    return render(props);
  };
}

function changed<P extends object>(a: P, b: P): boolean {
  for (const k in a) if (a[k] !== b[k]) return true;
  for (const k in b) if (!(k in a)) return true;
  return false;
}

/** What every entry gets. */
interface RowProps {
  item: ItemModel;
  imgDir?: string;
  index: number;
  onItemClick: (item: ItemModel, index?: number) => void;
}

const ListRow = memo<RowProps>(function ListRow({ item, imgDir, onItemClick }: RowProps) {
  return (
    <div class="items-row" {...activate(() => onItemClick(item))}>
      {Widgets.networkImage(Utils.fullUrl(imgDir, item.image), { width: 64, height: 64, isCircle: true })}
      <div class="items-row-text">
        <div class="ts-bodyLarge items-ellipsis items-row-title">{item.title ?? ''}</div>
        {subtitle(item)}
      </div>
    </div>
  );
});

const CardRow = memo<RowProps>(function CardRow({ item, imgDir, onItemClick }: RowProps) {
  return (
    <div class="items-row items-card-row" {...activate(() => onItemClick(item))}>
      <div class="items-card-image">
        {Widgets.networkImage(Utils.fullUrl(imgDir, item.image), { width: 128, height: 80, radius: 4 })}
      </div>
      <div class="items-row-text">
        <div class="ts-bodyLarge items-clamp2 items-card-title">{item.title ?? ''}</div>
        <div class="items-card-foot ts-bodySmall">
          <span class="items-ellipsis">{item.subtitle ?? ''}</span>
          <span>{itemDate(item.date)}</span>
        </div>
      </div>
    </div>
  );
});

/** The service sends decimal seconds; anything it cannot parse shows as no date rather than breaking the row. */
function itemDate(date: string | undefined): string {
  if (!TextUtils.isTimeStamp(date)) return '';
  try {
    return DateTimes.timeStampToDate(date as string);
  } catch {
    return '';
  }
}

interface PictureObserver {
  observe(el: Element | null, item: ItemModel): void;
  unobserve(el: Element): void;
}

const PictureRow = memo<RowProps & { observer: PictureObserver | null }>(function PictureRow({ item, imgDir, index, onItemClick, observer }: RowProps & { observer: PictureObserver | null }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observer) return;
    observer.observe(el, item);
    return () => observer.unobserve(el);
  }, [item, observer]);
  return (
    <div ref={ref} class="items-picture" data-index={index} {...activate(() => onItemClick(item, index))}>
      {Widgets.networkImage(pictureUrl(imgDir, item.image))}
      <div class="items-picture-caption">{item.title ?? ''}</div>
    </div>
  );
});

const GridCell = memo<RowProps & { size: number }>(function GridCell({ item, imgDir, size, onItemClick }: RowProps & { size: number }) {
  const onClick = () => onItemClick(item);
  // The circle takes what the cell leaves above the two text lines.
  const diameter = Math.max(24, Math.min(size - 8 - 32, size - 8 - 44 - 32));
  return (
    <div class="items-cell" style={{ width: `${size}px`, height: `${size}px` }}>
      <div class="items-card" {...activate(onClick)}>
        <div class="items-cell-image">
          {Widgets.networkImage(Utils.fullUrl(imgDir, item.image), { width: diameter, height: diameter, isCircle: true })}
        </div>
        <div class="ts-bodyLarge items-ellipsis items-cell-title">{item.title ?? ''}</div>
        {subtitle(item)}
      </div>
    </div>
  );
});
