import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heightObserver } from './height_observer';
import type { RowResize } from './use_fixed_rows';

let made: FakeResizeObserver[] = [];
class FakeResizeObserver {
  observed = new Set<Element>();
  disconnected = false;
  constructor(readonly callback: (entries: Partial<ResizeObserverEntry>[]) => void) {
    made.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.disconnected = true;
  }
  /** The browser reports border-box heights (or, without them, offsetHeight). */
  report(sizes: [Element, number | { offsetHeight: number }][]) {
    // A plain number goes in as borderBoxSize. The other form leaves that out and puts
    // offsetHeight on the target; Object.assign returns the same object, so the lookup by element
    // still finds its row.
    this.callback(
      sizes.map(([target, size]) =>
        typeof size === 'number' ? { target, borderBoxSize: [{ blockSize: size, inlineSize: 0 }] } : { target: Object.assign(target, size) },
      ),
    );
  }
}

/**
 * Elements serve only as Map and Set keys here, so each call must give a new object.
 */
const element = () => ({}) as Element;

function setup() {
  const batches: RowResize[][] = [];
  // The guess of 227 is what a first height is measured against.
  const heights = heightObserver<object>((changes) => batches.push(changes), () => 227);
  return { batches, heights };
}

beforeEach(() => {
  made = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('heightObserver', () => {
  it('watches every element with one observer', () => {
    const { heights } = setup();
    heights.observe(element(), {}, 0);
    heights.observe(element(), {}, 1);
    expect(made).toHaveLength(1);
    expect(made[0].observed.size).toBe(2);
  });

  it('reports a first height against the guess, a later one against the height before, per key', () => {
    const { batches, heights } = setup();
    const [a, b] = [{}, {}];
    const [elA, elB] = [element(), element()];
    heights.observe(elA, a, 4);
    heights.observe(elB, b, 5);
    // Against the guess of 227: 300 - 227 = 73 and 200 - 227 = -27, both in one batch. The next
    // report compares with the stored 300, so it gives 10.
    made[0].report([
      [elA, 300],
      [elB, { offsetHeight: 200 }],
    ]);
    made[0].report([[elA, 310]]);
    expect(batches).toEqual([
      [
        { index: 4, delta: 73 },
        { index: 5, delta: -27 },
      ],
      [{ index: 4, delta: 10 }],
    ]);
    expect([heights.heightOf(a), heights.heightOf(b), heights.heightOf({})]).toEqual([310, 200, undefined]);
  });

  it.each<[string, number]>([
    ['the same height again', 300],
    ['no height (a hidden tab)', 0],
  ])('reports nothing for %s', (_, height) => {
    const { batches, heights } = setup();
    const el = element();
    heights.observe(el, {}, 0);
    made[0].report([[el, 300]]);
    // Neither case changes the stored height, and a batch without changes does not call onChange,
    // so the first report stays the only one.
    made[0].report([[el, height]]);
    expect(batches).toHaveLength(1);
  });

  it('keeps the height learnt for an entry when its element is made again', () => {
    const { batches, heights } = setup();
    const item = {};
    const first = element();
    heights.observe(first, item, 7);
    made[0].report([[first, 300]]);
    heights.unobserve(first);
    const again = element();
    heights.observe(again, item, 7);
    // Heights are kept by item, not by element, and unobserve drops only the element's row. The
    // new element thus meets the stored 300 and there is no change to report.
    made[0].report([[again, 300]]);
    expect(batches).toHaveLength(1);
  });

  it('ignores elements it no longer watches and lets go of all when disconnected', () => {
    const { batches, heights } = setup();
    const el = element();
    heights.observe(el, {}, 0);
    heights.unobserve(el);
    // A report can still arrive for an element that was let go; with its row gone it is skipped
    // before any height is stored.
    made[0].report([[el, 300]]);
    expect(batches).toEqual([]);
    heights.disconnect();
    expect(made[0].disconnected).toBe(true);
  });
});
