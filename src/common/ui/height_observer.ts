import type { RowResize } from './use_fixed_rows';

/**
 * Learns the heights of elements whose size the page decides (a picture once it has loaded), one per
 * key, and reports each batch of changes; a height learnt for the first time changes from `guess()`.
 */
export function heightObserver<K extends object>(onChange: (changes: RowResize[]) => void, guess: () => number) {
  const heights = new WeakMap<K, number>();
  const rows = new Map<Element, { key: K; index: number }>();
  // The server draws lists too, and has nothing to observe.
  const Observer = typeof ResizeObserver === 'function' ? ResizeObserver : NoObserver;
  const observer = new Observer((entries) => {
    const changes: RowResize[] = [];
    for (const { target, borderBoxSize } of entries) {
      const row = rows.get(target);
      if (!row) continue;
      const height = borderBoxSize?.[0]?.blockSize ?? (target as HTMLElement).offsetHeight;
      const before = heights.get(row.key);
      if (height <= 0 || before === height) continue;
      heights.set(row.key, height);
      changes.push({ index: row.index, delta: height - (before ?? guess()) });
    }
    if (changes.length > 0) onChange(changes);
  });
  return {
    heightOf: (key: K): number | undefined => heights.get(key),
    observe(el: Element, key: K, index: number): void {
      rows.set(el, { key, index });
      observer.observe(el);
    },
    unobserve(el: Element): void {
      rows.delete(el);
      observer.unobserve(el);
    },
    disconnect: () => observer.disconnect(),
  };
}

class NoObserver {
  constructor(_callback: ResizeObserverCallback) {}
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
