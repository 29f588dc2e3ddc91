/*
 * Checks page settling and zoom arithmetic with plain numbers, without a browser or a rendered
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, initialZoom, isInitialScale, settlePage, zoomAround } from './picture_zoom';

describe('pager settling', () => {
  // After the name come current page, count, dx, width, velocity and the expected page. A quarter
  // of 390 is 97.5, so -100 turns the page and -90 does not.
  it.each([
    ['a quarter-width drag left goes on', 2, 25, -100, 390, 0, 3],
    ['a short slow drag stays', 2, 25, -90, 390, -0.1, 2],
    ['a flick goes on even when short', 2, 25, -30, 390, -0.8, 3],
    ['a drag right goes back', 2, 25, 120, 390, 0, 1],
    ['the first page stays at the start', 0, 25, 300, 390, 1, 0],
    ['the last page stays at the end', 24, 25, -300, 390, -1, 24],
    ['a list of one stays', 0, 1, -300, 390, -2, 0],
  ])('%s', (_name, current, count, dx, width, velocity, expected) => {
    expect(settlePage(current, count, dx, width, velocity)).toBe(expected);
  });
});

describe('zoom arithmetic', () => {
  it('keeps the point under the fingers in place', () => {
    const z = zoomAround(initialZoom, 2, 100, 50);
    // The page point (100, 50) was the picture point (100, 50) and still shows there.
    expect(z.x + 2 * 100).toBe(100);
    expect(z.y + 2 * 50).toBe(50);
  });

  it('never pans past the edges and snaps back to the initial scale at or below 1', () => {
    // At scale 2 the picture overhangs each side by half the page, 390 / 2 = 195 and 844 / 2 =
    // 422, and the offsets are cut to that.
    expect(clampZoom({ scale: 2, x: 1000, y: -1000 }, 390, 844)).toEqual({ scale: 2, x: 195, y: -422 });
    expect(clampZoom({ scale: 0.5, x: 10, y: 10 }, 390, 844)).toEqual(initialZoom);
    expect(clampZoom({ scale: 9, x: 0, y: 0 }, 390, 844).scale).toBe(4);
    expect(isInitialScale(initialZoom)).toBe(true);
    expect(isInitialScale({ scale: 1.2, x: 0, y: 0 })).toBe(false);
  });
});
