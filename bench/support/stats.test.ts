// Run with `npm run bench -- unit` (the project's unit run covers src, server, demo and scripts).
import { describe, expect, it } from 'vitest';
import { byteKind, bytesBefore, median, ratio, totalBlockingTime } from './stats.mjs';

describe('totalBlockingTime', () => {
  // Each row is name, tasks, from, to, expected sum. Blocking starts 50 ms into a task and is then
  // clipped to the window: 120 and 60 ms tasks give 70 + 10 = 80, and a task from 900 to 1200
  // blocks from 950 but is cut at 1000, giving 50.
  const cases: [string, { startTime: number; duration: number }[], number, number, number][] = [
    ['no tasks', [], 0, 1000, 0],
    ['a task of exactly 50 ms blocks nothing', [{ startTime: 100, duration: 50 }], 0, 1000, 0],
    ['tasks add their excess over 50 ms', [{ startTime: 100, duration: 120 }, { startTime: 400, duration: 60 }], 0, 1000, 80],
    ['a task past the window counts for nothing', [{ startTime: 1200, duration: 300 }], 0, 1000, 0],
    ['a task running over the end counts up to the end', [{ startTime: 900, duration: 300 }], 0, 1000, 50],
    ['a task begun before the window counts from the window on', [{ startTime: 0, duration: 200 }], 100, 1000, 100],
    ['a task whose blocking part ends before the window counts for nothing', [{ startTime: 0, duration: 80 }], 100, 1000, 0],
  ];
  it.each(cases)('%s', (_, tasks, from, to, want) => expect(totalBlockingTime(tasks, from, to)).toBe(want));
});

describe('median and ratio', () => {
  it('takes the middle, the mean of the two middles, and leaves out runs that gave no figure', () => {
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    // NaN is dropped before sorting, so 1 and 7 remain and their mean is 4; left in, it would make
    // the numeric comparator inconsistent.
    expect(median([NaN, 7, 1])).toBe(4);
    expect(median([])).toBeNaN();
  });
  it('says n/a rather than dividing by nothing', () => {
    expect(ratio(150, 100)).toBe('1.50×');
    // A zero base is caught by the base <= 0 test; the finite checks alone would let the division
    // yield Infinity.
    expect(ratio(150, 0)).toBe('n/a');
    expect(ratio(NaN, 100)).toBe('n/a');
  });
});

describe('bytes before the first screen', () => {
  it('sorts responses by the resource type, else the MIME type', () => {
    // The third case has an undecided type, so the MIME type settles it, matched by substring so
    // that the charset suffix does no harm.
    expect(
      [
        byteKind('Document', 'text/html'),
        byteKind('Script', undefined),
        byteKind('Other', 'text/javascript; charset=utf-8'),
        byteKind('Stylesheet', 'text/css'),
        byteKind('Fetch', 'application/json'),
        byteKind('Image', 'image/svg+xml'),
      ],
    ).toEqual(['html', 'js', 'js', 'css', 'other', 'other']);
  });
  it('counts only requests started by the first screen, the one at that very moment included', () => {
    const b = bytesBefore(
      [
        { start: 0, bytes: 2000, kind: 'html' },
        { start: 40, bytes: 30000, kind: 'js' },
        { start: 500, bytes: 900, kind: 'other' },
        { start: 501, bytes: 70000, kind: 'js' },
        { start: NaN, bytes: 5, kind: 'css' },
      ],
      500,
    );
    // The NaN start fails start <= until and is skipped, so css stays 0; the total is 2000 + 30000
    // + 900.
    expect(b).toEqual({ html: 2000, js: 30000, css: 0, other: 900, total: 32900, count: 3 });
  });
});
