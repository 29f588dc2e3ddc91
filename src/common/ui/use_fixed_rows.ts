import { useLayoutEffect, useState } from 'preact/hooks';
import type { RefObject } from 'preact';

/** Rows first..last (inclusive); `last < first` when there are none. */
interface RowRange {
  first: number;
  last: number;
}

/** Where rows sit, known without measuring the page. */
export interface RowLayout {
  readonly count: number;
  /** The full scrollable height. */
  readonly total: number;
  start(index: number): number;
  size(index: number): number;
  range(scrollTop: number, viewport: number, overscan: number): RowRange;
}

/** A row whose size changed by `delta` pixels. */
export interface RowResize {
  index: number;
  delta: number;
}

/** What the listeners of a virtualised list share with its renders. */
export interface RowView {
  /** scrollTop as last seen while shown. */
  top: number;
  /** The view's height as last shown; a hidden tab has no box and keeps it. */
  viewport: number;
  /** What the page shows now. */
  layout: RowLayout;
  drawn: RowRange;
  onScroll: (extentAfter: number, offset: number) => void;
  /** The box was resized while shown: the width may have changed. */
  onWidth: () => void;
}

/**
 * Follows the scroll box `el` of a list: a scroll reads scrollTop and nothing else, and asks for a
 * `redraw` only when a row enters or leaves; a resize takes the new height. Answers the undo.
 */
export function followRows(el: HTMLElement, view: RowView, overscan: number, redraw: () => void): () => void {
  let height = el.clientHeight;
  let shown = height > 0;
  // The first draw guessed the height (the window's, or the server's screen): a box taller than that lacks rows.
  if (shown) {
    const guessed = view.viewport;
    view.viewport = height;
    if (height > guessed) redraw();
  }
  const onScrollEvent = () => {
    if (!shown) return; // hidden tabs report nothing
    const top = (view.top = el.scrollTop);
    const { layout, drawn, viewport } = view;
    const next = layout.range(top, viewport, overscan);
    if (next.first !== drawn.first || next.last !== drawn.last) redraw();
    view.onScroll(Math.max(layout.total, viewport) - top - viewport, top);
  };
  el.addEventListener('scroll', onScrollEvent, { passive: true });
  const observer = new ResizeObserver(() => {
    const box = el.clientHeight;
    shown = box > 0;
    if (el.clientWidth > 0) view.onWidth();
    // A hidden tab has no box and comes back at 0; its list goes back where the user left it.
    if (height === 0 && shown && el.scrollTop !== view.top) el.scrollTop = view.top;
    if (shown && box !== view.viewport) {
      view.viewport = box;
      redraw();
    }
    height = box;
  });
  observer.observe(el);
  return () => {
    el.removeEventListener('scroll', onScrollEvent);
    observer.disconnect();
  };
}

/** Rows changed size: scrollTop moves by what the rows wholly above the view grew, so the view keeps still. */
export function keepStill(el: HTMLElement, view: RowView, resized: readonly RowResize[]): void {
  const { layout } = view;
  let shift = 0;
  for (const { index, delta } of resized) {
    if (index < layout.count && layout.start(index) + layout.size(index) <= el.scrollTop) shift += delta;
  }
  if (shift === 0) return;
  el.scrollTop += shift;
  view.top = el.scrollTop;
}

/**
 * Virtualises the rows of the scroll box `scrollRef` placed by `layout`: only the rows in the range
 * it answers need to be in the page. `onScroll` hears each scroll with the content left below the view
 * and the offset; `onWidth` hears that the box was resized while shown. With the range comes `keepStill`.
 */
export function useFixedRows(
  scrollRef: RefObject<HTMLElement>,
  layout: RowLayout,
  overscan: number,
  onScroll: (extentAfter: number, offset: number) => void,
  onWidth: () => void,
  assumedViewport?: number,
): [range: RowRange, keepStill: (resized: readonly RowResize[]) => void] {
  const [, setRedraw] = useState(0);
  const [view] = useState<RowView>(() => ({ top: 0, viewport: assumedViewport ?? window.innerHeight, layout, drawn: { first: 0, last: -1 }, onScroll, onWidth }));
  const range = layout.range(view.top, view.viewport, overscan);

  useLayoutEffect(() => {
    view.layout = layout;
    view.drawn = range;
    view.onScroll = onScroll;
    view.onWidth = onWidth;
  });

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    return followRows(el, view, overscan, () => setRedraw((n) => n + 1));
  }, []);

  return [range, (resized) => scrollRef.current && keepStill(scrollRef.current, view, resized)];
}
