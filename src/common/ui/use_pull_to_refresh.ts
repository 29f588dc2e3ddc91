import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { RefObject } from 'preact';

/** Let go at this pull (after damping) or further to refresh; the indicator holds here meanwhile. */
const PULL_TRIGGER = 64;
const PULL_MAX = 96;

/**
 * The pull-down gesture at the top of the scroll box `el`: a pull starts only at the very top, with one
 * finger and no refresh running, and follows the finger at half speed. `show` hears the indicator's pull
 * and whether a refresh runs. Answers the undo.
 */
export function followPull(el: HTMLElement, show: (pull: number, refreshing: boolean) => void, refresh: () => Promise<void>): () => void {
  let from: number | null = null;
  let pull = 0;
  let refreshing = false;
  const onTouchStart = (e: TouchEvent) => {
    from = el.scrollTop <= 0 && !refreshing && e.touches.length === 1 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (from === null) return;
    const dy = e.touches[0].clientY - from;
    // The list scrolled under the finger: this touch is a scroll, not a pull.
    if (el.scrollTop > 0) from = null;
    pull = from !== null && dy > 0 ? Math.min(PULL_MAX, dy * 0.5) : 0;
    show(pull, refreshing);
  };
  const onTouchEnd = () => {
    if (from === null) return;
    from = null;
    refreshing = pull >= PULL_TRIGGER;
    pull = refreshing ? PULL_TRIGGER : 0;
    show(pull, refreshing);
    if (refreshing) {
      refresh().finally(() => {
        refreshing = false;
        pull = 0;
        show(0, false);
      });
    }
  };
  // Passive listeners: they never hold up the browser's own scrolling.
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
}

/** Pull-to-refresh on the scroll box `scrollRef`: the indicator's pull, and whether `onRefresh` runs. */
export function usePullToRefresh(scrollRef: RefObject<HTMLElement>, onRefresh: () => Promise<void>): [pull: number, refreshing: boolean] {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(onRefresh);

  useLayoutEffect(() => {
    latest.current = onRefresh;
  });

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const show = (next: number, running: boolean) => {
      setPull(next);
      setRefreshing(running);
    };
    return followPull(el, show, () => latest.current());
  }, []);

  return [pull, refreshing];
}
