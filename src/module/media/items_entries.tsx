/*
 * Draws single entries of an item list: three kinds of row, chosen by layout name through
 * listEntries, and a square grid cell. Each is wrapped by memo, so scrolling redraws an entry only
 * if one of its props changed. Their clickable boxes get mouse, touch and keyboard handling from
 * activate, which reports the press ahead of the click. Picture rows also register their element
 * with the shared heights object, because their height depends on the loaded image.
 */
import { Component } from 'preact';
import type { ComponentType, FunctionComponent, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ItemModel } from '../../common/model/item_model';
import { Widgets } from '../../common/ui/widgets';
import { Utils } from '../../common/utility/utils';
import { DateTimes } from '../../common/utility/date_times';
import { TextUtils } from '../../common/utility/text_utils';
import { pictureUrl } from './items_layout';

/** What every entry gets. */
interface RowProps {
  item: ItemModel;
  imgDir?: string;
  index: number;
  /**
   * Picture rows pass the index along; list rows, card rows and grid cells leave it out.
   */
  onItemClick: (item: ItemModel, index?: number) => void;
  /** The press that may become a click: pointer down, Enter or Space. */
  onItemPress: (item: ItemModel) => void;
}

type ListRowProps = RowProps & { heights: PictureHeights };

/** Learns a picture's height once it has loaded. */
interface PictureHeights {
  /**
   * Calls come in pairs: an element given to observe is later given to unobserve, when its item
   * changes or the row is removed.
   */
  observe(el: Element, item: ItemModel, index: number): void;
  unobserve(el: Element): void;
}

/** An entry that redraws only when one of its props changes, not on every scroll frame. */
function memo<P extends object>(Draw: FunctionComponent<P>) {
  // Each call creates a new component class, so memo belongs at module level. Called during a
  // draw, it would give a new type each time and the entry would be mounted again.
  return class Entry extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      const now: P = this.props;
      // Compares by identity. A callback created anew on each draw of the parent would defeat
      // this, and an item changed in place would not be redrawn.
      for (const k in now) if (now[k] !== next[k]) return true;
      // Finds props that were absent before, which the loop over the old props cannot see.
      for (const k in next) if (!(k in now)) return true;
      return false;
    }

    render() {
      return <Draw {...this.props} />;
    }
  };
}

/**
 * Returns the attributes to spread on a div so that it behaves like a button. A pointer press may
 * end without a click, for example when it turns into a scroll, so onPress must not assume that
 * onClick follows.
 */
function activate(onClick: () => void, onPress: () => void): JSX.HTMLAttributes<HTMLDivElement> {
  return {
    role: 'button',
    tabIndex: 0,
    onClick,
    onPointerDown: onPress,
    // A div gets no click from the keyboard by itself, so both callbacks are called here, in the
    // same order as with a pointer.
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Keeps Space from scrolling the page.
        e.preventDefault();
        onPress();
        onClick();
      }
    },
  };
}

function subtitle(item: ItemModel) {
  return item.subtitle ? <div class="ts-bodySmall items-subtitle items-ellipsis">{item.subtitle}</div> : null;
}

/** The service sends decimal seconds; anything it cannot parse shows as no date rather than breaking the row. */
function itemDate(date: string | undefined): string {
  // Filters out missing and non-timestamp values first; the catch below covers those that pass
  // this check but still cannot be converted.
  if (!TextUtils.isTimeStamp(date)) return '';
  try {
    return DateTimes.timeStampToDate(date as string);
  } catch {
    return '';
  }
}

/**
 * The 64 px picture equals the row height that the geometry expects at a 16 px root font. Index
 * and heights are not used here, but a change in either still redraws the row, since memo compares
 * all props.
 */
const ListRow = memo<ListRowProps>(function ListRow({ item, imgDir, onItemClick, onItemPress }) {
  return (
    <div class="items-row" {...activate(() => onItemClick(item), () => onItemPress(item))}>
      {Widgets.networkImage(Utils.fullUrl(imgDir, item.image), { width: 64, height: 64, isCircle: true })}
      <div class="items-row-text">
        <div class="ts-bodyLarge items-ellipsis items-row-title">{item.title ?? ''}</div>
        {subtitle(item)}
      </div>
    </div>
  );
});

/**
 * The picture is 80 px high, like the card row in the geometry at a 16 px root font. A taller
 * picture would push rows out of their computed places.
 */
const CardRow = memo<ListRowProps>(function CardRow({ item, imgDir, onItemClick, onItemPress }) {
  return (
    <div class="items-row items-card-row" {...activate(() => onItemClick(item), () => onItemPress(item))}>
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

const PictureRow = memo<ListRowProps>(function PictureRow({ item, imgDir, index, onItemClick, onItemPress, heights }) {
  const box = useRef<HTMLDivElement>(null);
  // A layout effect runs once the element exists and before the browser paints. Until a height is
  // known, the geometry places the row by a guess, for example 227 px at a view width of 390.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    heights.observe(el, item, index);
    // Uses the captured element because the ref may already be cleared when the cleanup runs on
    // removal.
    return () => heights.unobserve(el);
  }, [item, heights]);
  return (
    <div ref={box} class="items-picture" {...activate(() => onItemClick(item, index), () => onItemPress(item))}>
      {Widgets.networkImage(pictureUrl(imgDir, item.image))}
      <div class="items-picture-caption">{item.title ?? ''}</div>
    </div>
  );
});

/**
 * With a side of 189 the circle is 189 - 84 = 105 px across. Below a side of 108 it stays at 24
 * px, so a width of 0 cannot produce a negative size.
 */
export const GridCell = memo<RowProps & { size: number }>(function GridCell({ item, imgDir, size, onItemClick, onItemPress }) {
  const onClick = () => onItemClick(item);
  const onPress = () => onItemPress(item);
  // The circle takes what the cell leaves around it (8) and for the two text lines (44) and their gaps (32).
  const diameter = Math.max(24, size - 8 - 44 - 32);
  return (
    <div class="items-cell" style={{ width: size, height: size }}>
      <div class="items-card" {...activate(onClick, onPress)}>
        <div class="items-cell-image">
          {Widgets.networkImage(Utils.fullUrl(imgDir, item.image), { width: diameter, height: diameter, isCircle: true })}
        </div>
        <div class="ts-bodyLarge items-ellipsis items-cell-title">{item.title ?? ''}</div>
        {subtitle(item)}
      </div>
    </div>
  );
});

/** The entry of each list layout. */
export const listEntries: Record<string, ComponentType<ListRowProps>> = { list: ListRow, 'card-list': CardRow, 'picture-list': PictureRow };
