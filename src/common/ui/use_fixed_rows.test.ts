/*
 * Tests the scroll listener and the scroll correction of a virtualised list without a real page. A
 * fake box and a fake ResizeObserver let each test fire scrolls and resizes by hand, and setup
 * ties them to a shared view whose redraw updates the drawn rows as a render would. The tests then
 * compare the redraw count, the reported scrolls and the view's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followRows, keepStill, type RowLayout, type RowView } from './use_fixed_rows';

/** `count` rows of `height` below a 16 px padding, for the listener to read. */
function fixedLayout(count: number, height: number): RowLayout {
  return {
    count,
    total: 32 + count * height,
    start: (i) => 16 + i * height,
    size: () => height,
    range(top, viewport, overscan) {
      // An empty list answers last < first, since clamping to count - 1 would otherwise give row
      // -1.
      if (count === 0) return { first: 0, last: -1 };
      const at = (y: number) => Math.min(count - 1, Math.max(0, Math.floor((y - 16) / height)));
      const from = Math.max(0, top);
      // With 100 rows of 80 px, top 0 and a view of 844, the bottom edge falls in row 10, and 3
      // rows of overscan make the range 0..13.
      return { first: Math.max(0, at(from) - overscan), last: Math.min(count - 1, at(from + viewport) + overscan) };
    },
  };
}

/**
 * Observers made during a test register here, so a fake box can call them; beforeEach empties the
 * list.
 */
let observers: FakeResizeObserver[] = [];
class FakeResizeObserver {
  observed: unknown[] = [];
  disconnected = false;
  constructor(readonly callback: () => void) {
    observers.push(this);
  }
  observe(el: unknown) {
    this.observed.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
}

/** A scroll box: scrollTop and the box's size are set by the test, scroll events fired by it. */
function fakeBox(clientHeight: number) {
  const listeners = new Map<string, () => void>();
  const box = {
    scrollTop: 0,
    clientHeight,
    clientWidth: clientHeight > 0 ? 390 : 0,
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    // Deletes only the very function that was added, so an undo that passes another one leaves the
    // box listening.
    removeEventListener: (type: string, fn: () => void) => listeners.get(type) === fn && listeners.delete(type),
    scrollTo(top: number) {
      box.scrollTop = top;
      listeners.get('scroll')?.();
    },
    // A height of 0 also sets the width to 0, as for a box in a hidden tab. The callbacks run
    // synchronously, so a test can check the result on the next line.
    resize(height: number) {
      box.clientHeight = height;
      box.clientWidth = height > 0 ? 390 : 0;
      for (const o of observers) o.callback();
    },
    listening: () => listeners.has('scroll'),
  };
  return box;
}

/** The list around the box: a redraw draws what the window asks for now, as a render would. */
function setup({ rows = 100, height = 80, box: boxHeight = 844 } = {}) {
  const box = fakeBox(boxHeight);
  const scrolls: [number, number][] = [];
  const layout = fixedLayout(rows, height);
  // Drawn before the box was there, for the window's height.
  const viewport = boxHeight || 700;
  let redraws = 0;
  let widths = 0;
  const view: RowView = {
    top: 0,
    viewport,
    layout,
    drawn: layout.range(0, viewport, 3),
    onScroll: (after, top) => scrolls.push([after, top]),
    onWidth: () => widths++,
  };
  const redraw = () => {
    redraws++;
    view.drawn = view.layout.range(view.top, view.viewport, 3);
  };
  // The view must be complete by now: followRows compares the box height with view.viewport at
  // once and may redraw.
  const undo = followRows(box as unknown as HTMLElement, view, 3, redraw);
  return { box, view, scrolls, undo, redraws: () => redraws, widths: () => widths };
}

beforeEach(() => {
  observers = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('followRows', () => {
  it('takes the box height as the view and reports each scroll with the content left below it', () => {
    const { box, view, scrolls } = setup();
    expect(view.viewport).toBe(844);
    box.scrollTo(30);
    box.scrollTo(5000);
    // 8032 px of rows and padding in an 844 px view
    expect(scrolls).toEqual([
      [8032 - 30 - 844, 30],
      [8032 - 5000 - 844, 5000],
    ]);
    expect(view.top).toBe(5000);
  });

  it('reports nothing below the view for a list shorter than the view', () => {
    // Three rows make 32 + 240 = 272 px; the total counts as at least the view's 844, so the
    // content left is 0, not negative.
    const { box, scrolls } = setup({ rows: 3 });
    box.scrollTo(0);
    expect(scrolls).toEqual([[0, 0]]);
  });

  // At 50 the bottom edge is at 894, still in row 10; at 53 it is at 897, in row 11, so the range
  // grows to 0..14. The bounce to -40 counts as top 0 and keeps the range.
  it.each([
    // scrollTop steps -> redraws (rows of 80 px, 3 rows of overscan; drawn 0..13 at first)
    ['a step inside the first row', [30], 0],
    ['steps that stay within the same rows', [10, 20, 50], 0],
    ['a step that brings the next row in at the bottom', [53], 1],
    ['steps of one row each', [80, 160, 240], 3],
    ['a jump and a step back within the rows it drew', [4000, 4010], 1],
    ['a bounce above the top', [-40, 0], 0],
  ])('redraws only when a row enters or leaves: %s', (_, steps, redraws) => {
    const list = setup();
    for (const top of steps) list.box.scrollTo(top);
    expect(list.redraws()).toBe(redraws);
  });

  it('ignores scrolls while hidden and keeps the height it had, then puts the list back when shown', () => {
    const list = setup();
    list.box.scrollTo(2400);
    list.box.resize(0);
    // A hidden box reports scrollTop 0; it is not the user's.
    list.box.scrollTo(0);
    expect(list.view.top).toBe(2400);
    expect(list.scrolls).toHaveLength(1);
    expect(list.view.viewport).toBe(844);
    list.box.resize(844);
    // The listener puts back view.top because the height it last saw was 0.
    expect(list.box.scrollTop).toBe(2400);
    // Hiding the box has no width to report, so only showing it again counts.
    expect(list.widths()).toBe(1);
  });

  it('starts hidden when the box has no height, with the window height as its view', () => {
    const list = setup({ box: 0 });
    list.box.scrollTo(100);
    expect(list.scrolls).toEqual([]);
    expect(list.view.viewport).toBe(700);
    list.box.resize(600);
    // The box's real height replaces the assumed 700, which changes the view and costs one redraw.
    expect([list.view.viewport, list.redraws()]).toEqual([600, 1]);
  });

  it('redraws when the view changes height, not when it keeps it', () => {
    const list = setup();
    list.box.resize(844);
    expect(list.redraws()).toBe(0);
    list.box.resize(400);
    expect([list.view.viewport, list.redraws()]).toEqual([400, 1]);
  });

  it('lets go of the box when undone', () => {
    const list = setup();
    list.undo();
    expect(list.box.listening()).toBe(false);
    expect(observers.every((o) => o.disconnected)).toBe(true);
  });
});

describe('keepStill', () => {
  // A row counts when its bottom edge is at or above scrollTop. In the mixed case, rows 0 and 3
  // end at 96 and 336, above 1000, while row 20 ends at 1696, so the shift is -30 + 50 = 20. Index
  // 100 is past the last row, 99, and is skipped.
  it.each([
    // scrollTop, resized rows -> scrollTop after (rows of 80 from 16: row 2 ends at 256)
    ['a row wholly above the view', 300, [{ index: 2, delta: 40 }], 340],
    ['a row ending at the top of the view', 256, [{ index: 2, delta: 40 }], 296],
    ['a row under the top edge', 250, [{ index: 2, delta: 40 }], 250],
    ['a row below', 0, [{ index: 5, delta: 40 }], 0],
    ['rows above that shrink and grow', 1000, [{ index: 0, delta: -30 }, { index: 3, delta: 50 }, { index: 20, delta: 99 }], 1020],
    ['a row no longer in the list', 9000, [{ index: 100, delta: 40 }], 9000],
  ])('%s', (_, top, resized, after) => {
    const { box, view } = setup();
    // Set directly, without a scroll event, so view.top is still 0 here.
    box.scrollTop = top;
    keepStill(box as unknown as HTMLElement, view, resized);
    expect(box.scrollTop).toBe(after);
    // With no shift keepStill returns early and leaves view.top alone, so it is checked only after
    // a move.
    if (after !== top) expect(view.top).toBe(after);
  });
});
