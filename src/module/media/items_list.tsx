import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { JSX, RefObject } from 'preact';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo } from 'preact/compat';
import type { ItemModel } from '../../common/model/item_model';
import type { ItemsDataModel } from '../../common/model/items_data_model';
import { Widgets } from '../../common/ui/widgets';
import { Icon } from '../../common/ui/icon';
import { ProgressCircle } from '../../common/ui/controls';
import { Utils } from '../../common/utility/utils';
import { DateTimes } from '../../common/utility/date_times';
import { TextUtils } from '../../common/utility/text_utils';
import { gridColumns, easeInOut, pictureUrl } from './items_layout';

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

/** The loaded entries as a virtualised list or grid: only the rows in view (plus a few) exist in the page. */
export function ItemsList({ data, loading, handle, onScroll, onRefresh, onItemClick }: ItemsListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const lastTop = useRef(0);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const touchStart = useRef<number | null>(null);

  const displayType = data.displayType;
  const isGrid = gridLayouts.includes(displayType);
  const items = data.items ?? [];
  const columns = gridColumns(width);
  const cell = Math.max(0, (width - 12) / columns);
  const rowCount = isGrid ? Math.ceil(items.length / columns) : items.length;
  const count = rowCount + (loading ? 1 : 0);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (i >= rowCount ? 56 : isGrid ? cell : estimateRow(displayType, width)),
    paddingStart: isGrid ? 6 : 16,
    paddingEnd: isGrid ? 6 : 16,
    overscan: 3,
  });

  // Grid rows have a known height; tell the virtualiser when the width (and so the cell) changes.
  useEffect(() => virtualizer.measure(), [cell, isGrid]);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let shownHeight = el.clientHeight;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth > 0) setWidth(window.innerWidth);
      // A hidden tab has no box; when it shows again its list is where the user left it.
      if (shownHeight === 0 && el.clientHeight > 0 && el.scrollTop !== lastTop.current) el.scrollTop = lastTop.current;
      shownHeight = el.clientHeight;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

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

  function onScrollEvent() {
    const el = scrollRef.current;
    if (!el || el.clientHeight === 0) return; // hidden tabs report nothing
    lastTop.current = el.scrollTop;
    onScroll(el.scrollHeight - el.scrollTop - el.clientHeight, el.scrollTop);
  }

  function onTouchStart(e: TouchEvent) {
    const el = scrollRef.current;
    touchStart.current = el && el.scrollTop <= 0 && !refreshing && e.touches.length === 1 ? e.touches[0].clientY : null;
  }
  function onTouchMove(e: TouchEvent) {
    if (touchStart.current === null) return;
    const dy = e.touches[0].clientY - touchStart.current;
    if (scrollRef.current && scrollRef.current.scrollTop > 0) {
      touchStart.current = null;
      setPull(0);
      return;
    }
    setPull(dy > 0 ? Math.min(pullMax, dy * 0.5) : 0);
  }
  function onTouchEnd() {
    if (touchStart.current === null) return;
    touchStart.current = null;
    if (pull < pullTrigger) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    setPull(pullTrigger);
    onRefresh().finally(() => {
      setRefreshing(false);
      setPull(0);
    });
  }

  if (!isKnownLayout(displayType)) return <div class="items-unknown" />;

  const virtualRows = virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      class="items-scroll"
      onScroll={onScrollEvent}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      data-display-type={displayType}
    >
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
      <div class={isGrid ? 'items-canvas items-grid' : 'items-canvas'} style={{ height: `${virtualizer.getTotalSize()}px` }}>
        {virtualRows.map((row) => {
          const style = { transform: `translateY(${row.start}px)` };
          if (row.index >= rowCount) {
            return (
              <div key="more" class="items-more" style={{ ...style, height: '56px' }} data-index={row.index}>
                <ProgressCircle />
              </div>
            );
          }
          if (isGrid) {
            const first = row.index * columns;
            return (
              <div key={row.key} class="items-grid-row" style={{ ...style, height: `${cell}px` }}>
                {items.slice(first, first + columns).map((item, i) => (
                  <GridCell key={first + i} item={item} imgDir={data.imgDir} size={cell} index={first + i} onItemClick={onItemClick} />
                ))}
              </div>
            );
          }
          const item = items[row.index];
          const last = row.index === items.length - 1 && !loading;
          return (
            <div key={row.key} class="items-slot" style={style} data-index={row.index} ref={virtualizer.measureElement}>
              {displayType === 'list' && <ListRow item={item} imgDir={data.imgDir} index={row.index} onItemClick={onItemClick} />}
              {displayType === 'card-list' && <CardRow item={item} imgDir={data.imgDir} index={row.index} onItemClick={onItemClick} />}
              {displayType === 'picture-list' && <PictureRow item={item} imgDir={data.imgDir} index={row.index} onItemClick={onItemClick} />}
              {!last && <div class="items-divider" />}
            </div>
          );
        })}
      </div>
    </div>
  );
}

ItemsList.isKnownLayout = isKnownLayout;

function estimateRow(displayType: string, width: number): number {
  if (displayType === 'card-list') return 96;
  if (displayType === 'picture-list') return Math.round((width - 12) * 0.6) + 16;
  return 80;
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

/** What every entry gets; rows only redraw when one of these changes, not on every scroll frame. */
interface RowProps {
  item: ItemModel;
  imgDir?: string;
  index: number;
  onItemClick: (item: ItemModel, index?: number) => void;
}

const ListRow = memo(function ListRow({ item, imgDir, onItemClick }: RowProps) {
  return (
    <div class="items-row" {...activate(() => onItemClick(item))}>
      {Widgets.networkImage(Utils.fullUrl(imgDir, item.image), { width: 64, height: 64, isCircle: true })}
      <div class="items-row-text">
        <div class="ts-bodyLarge items-ellipsis">{item.title ?? ''}</div>
        <div style={{ height: '2px' }} />
        {subtitle(item)}
      </div>
    </div>
  );
});

const CardRow = memo(function CardRow({ item, imgDir, onItemClick }: RowProps) {
  return (
    <div class="items-row items-card-row" {...activate(() => onItemClick(item))}>
      <div class="items-card-image">
        {Widgets.networkImage(Utils.fullUrl(imgDir, item.image), { width: 128, height: 80, radius: 4 })}
      </div>
      <div class="items-row-text">
        <div class="ts-bodyLarge items-clamp2">{item.title ?? ''}</div>
        <div style={{ height: '16px' }} />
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

const PictureRow = memo(function PictureRow({ item, imgDir, index, onItemClick }: RowProps) {
  return (
    <div class="items-picture" {...activate(() => onItemClick(item, index))}>
      {Widgets.networkImage(pictureUrl(imgDir, item.image))}
      <div class="items-picture-caption">{item.title ?? ''}</div>
    </div>
  );
});

const GridCell = memo(function GridCell({ item, imgDir, size, onItemClick }: RowProps & { size: number }) {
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
