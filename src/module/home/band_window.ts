import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { RefObject } from 'preact';
import { ASSUMED_SCREEN } from '../media/list_start';

/** Cards first..last (inclusive) of a band; `last < first` when there are none. */
export interface CardRange {
  first: number;
  last: number;
}

/** Where a band's row stands, in pixels: its scroll offset, its width, one card with the gap after it, the padding. */
export interface RowGeometry {
  scrollLeft: number;
  width: number;
  step: number;
  padding: number;
}

/** Cards drawn on each side beyond the visible ones: a swipe or a Tab to the next card finds it there. */
const OVERSCAN = 2;
/** Before the page is measured (the server, the first frame): the strip's 64 px off the assumed screen's width. */
const ASSUMED_ROW: RowGeometry = { scrollLeft: 0, width: ASSUMED_SCREEN.width - 64, step: 120, padding: 0 };

/** The cards of `count` a row shows at `g`, with `overscan` more on each side. */
export function cardsInView(count: number, g: RowGeometry, overscan: number): CardRange {
  if (count <= 0 || g.step <= 0) return { first: 0, last: -1 };
  const from = Math.max(0, g.scrollLeft - g.padding);
  const first = Math.max(0, Math.floor(from / g.step) - overscan);
  const last = Math.min(count - 1, Math.ceil((from + g.width) / g.step) - 1 + overscan);
  return { first, last: Math.max(first, last) };
}

/**
 * The cards of a band's row to draw: a screenful of the assumed phone at first (the server's HTML and the frame
 * that hydrates it, with the smallest card the bands make), then what the row shows as it scrolls and resizes.
 */
export function useBandWindow(count: number): [RefObject<HTMLUListElement>, CardRange] {
  const rowRef = useRef<HTMLUListElement>(null);
  const [geometry, setGeometry] = useState<RowGeometry | undefined>(undefined);
  const range = cardsInView(count, geometry ?? ASSUMED_ROW, geometry ? OVERSCAN : 0);
  const drawn = useRef(range);
  drawn.current = range;

  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    let step = 0;
    let padding = 0;
    const measure = () => {
      const card = row.querySelector<HTMLElement>('.home-card:not(.home-clear-cell)');
      if (!card || row.clientWidth === 0) return false; // a hidden tab keeps what it had
      const style = getComputedStyle(row);
      step = card.getBoundingClientRect().width + (parseFloat(style.columnGap) || 0);
      padding = parseFloat(style.paddingLeft) || 0;
      return true;
    };
    const update = (remeasure: boolean) => {
      if ((remeasure || step === 0) && !measure()) return;
      const next = { scrollLeft: row.scrollLeft, width: row.clientWidth, step, padding };
      const r = cardsInView(count, next, OVERSCAN);
      // A scroll redraws only when a card comes in or goes out.
      if (!remeasure && r.first === drawn.current.first && r.last === drawn.current.last) return;
      setGeometry(next);
    };
    update(true);
    const onScroll = () => update(false);
    // A card that takes the focus is scrolled to; its neighbours are drawn now, not at the scroll's frame, so that
    // the next Tab finds the next card.
    const onFocus = (e: FocusEvent) => {
      const index = Number((e.target as HTMLElement).closest('[aria-posinset]')?.getAttribute('aria-posinset')) - 1;
      if (!(index >= 0) || (step === 0 && !measure())) return;
      const width = row.clientWidth;
      const start = padding + index * step;
      const left = row.scrollLeft;
      const shown = start < left ? start - padding : start + step > left + width ? start + step - width : left;
      setGeometry({ scrollLeft: shown, width, step, padding });
    };
    row.addEventListener('scroll', onScroll, { passive: true });
    row.addEventListener('focusin', onFocus);
    const observer = new ResizeObserver(() => update(true));
    observer.observe(row);
    return () => {
      row.removeEventListener('scroll', onScroll);
      row.removeEventListener('focusin', onFocus);
      observer.disconnect();
    };
  }, [count]);

  return [rowRef, range];
}
