/*
 * Drives SnowPainter through its messages with a hand-cranked frame source, so pacing is checked
 * without a real display or clock. The painter puts its callbacks in a map, run() fires them with
 * made-up timestamps, and the tests compare how often the canvas was filled with how many
 * callbacks still wait. The map stands for the painter's whole schedule: empty means it is paused,
 * one entry means it is falling. Every test begins with a start message, which draws once before
 * any frame is run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SnowPainter, type SnowMessage } from './snow_painter';
import { countingCanvas } from './snow_fixture';

/** A canvas that counts what is drawn, with display frames the test hands out. */
function surface() {
  let frames = new Map<number, (time: number) => void>();
  // Ids count from 1 because the painter reads a frame id of 0 as "nothing asked for".
  let next = 1;
  const { canvas, fills, flakes } = countingCanvas();
  const painter = new SnowPainter(canvas, {
    request: (fn) => (frames.set(next, fn), next++),
    cancel: (id) => void frames.delete(id),
  });
  return {
    canvas,
    painter,
    fills,
    flakes,
    pending: () => frames.size,
    /** Runs `n` display frames `ms` apart from `from` on. */
    run(n: number, ms: number, from = 0) {
      for (let i = 0; i < n; i++) {
        // The waiting callbacks are taken out before they run, since each tick asks for its
        // successor at once; that request lands in the new map and waits for the next round.
        const due = [...frames.values()];
        frames = new Map();
        for (const fn of due) fn(from + i * ms);
      }
    },
  };
}

const start = (over: Partial<SnowMessage & { type: 'start' }> = {}): SnowMessage => ({
  type: 'start',
  width: 390,
  height: 844,
  count: 10,
  speed: 0.1,
  still: false,
  hidden: false,
  ...over,
});

let s: ReturnType<typeof surface>;
beforeEach(() => (s = surface()));

describe('SnowPainter', () => {
  it('draws at the size it is given (the CSS pixel), and again at once when that changes', () => {
    s.painter.handle(start());
    expect([s.canvas.width, s.canvas.height]).toEqual([390, 844]);
    const drawn = s.fills();
    s.painter.handle({ type: 'resize', width: 844, height: 390 });
    // No frame has been run, so the one extra fill comes from the resize message itself.
    expect([s.canvas.width, s.canvas.height, s.fills()]).toEqual([844, 390, drawn + 1]);
  });

  it.each([
    { display: '60 Hz', ms: 1000 / 60, frames: 60 },
    { display: '120 Hz', ms: 1000 / 120, frames: 120 },
    { display: '20 Hz', ms: 1000 / 20, frames: 20 },
    { display: 'timer at 20 a second', ms: 50, frames: 20 },
  ])('draws 20 frames a second on a $display display', ({ ms, frames }) => {
    s.painter.handle(start());
    const before = s.fills();
    // Time begins at 1000 because the painter takes a last time of 0 for "no frame yet". At 60 Hz
    // the gaps of 16.7 and 33.3 ms fall short of its 48 ms minimum and the third, 50 ms, draws: 60
    // frames give 20 drawings.
    s.run(frames, ms, 1000);
    expect(Math.abs(s.fills() - before - 20)).toBeLessThanOrEqual(1);
  });

  it('turned to landscape, spreads its flakes over the new width and height, in proportion', () => {
    const s = surface();
    s.painter.handle(start({ count: 200 }));
    const before = s.flakes().map((f) => ({ ...f }));
    s.painter.handle({ type: 'resize', width: 844, height: 390 });
    const after = s.flakes();
    expect(after).toHaveLength(200);
    // Widths grow by 844 / 390, about 2.164, so a flake beyond x = 277 lands past 600; among 200
    // random flakes one is practically certain.
    expect(Math.max(...after.map((f) => f.x))).toBeGreaterThan(600);
    expect(Math.max(...after.map((f) => f.y))).toBeLessThanOrEqual(390);
    after.forEach((f, i) => expect([f.x / before[i].x, f.y / before[i].y].map((v) => v.toFixed(3))).toEqual([(844 / 390).toFixed(3), (390 / 844).toFixed(3)]));
  });

  it('asks for no frame while the page is hidden, and goes on when it is shown', () => {
    s.painter.handle(start());
    s.run(10, 1000 / 60, 1000);
    s.painter.handle({ type: 'hidden', hidden: true });
    expect([s.pending(), s.painter.running]).toEqual([0, false]);
    const drawn = s.fills();
    s.painter.handle({ type: 'hidden', hidden: false });
    s.run(10, 1000 / 30, 5000);
    expect(s.fills()).toBeGreaterThan(drawn);
  });

  it('starting on a hidden page draws the flakes once and waits', () => {
    s.painter.handle(start({ hidden: true }));
    // The start message draws before it settles the pacing, so even a hidden page gets its one
    // picture.
    expect([s.fills(), s.pending()]).toEqual([1, 0]);
  });

  it('still: drawn once, no frame asked for; drawn again on a new size; falls once motion is allowed', () => {
    s.painter.handle(start({ still: true }));
    expect([s.fills(), s.pending()]).toEqual([1, 0]);
    s.painter.handle({ type: 'resize', width: 844, height: 390 });
    expect([s.fills(), s.pending()]).toEqual([2, 0]);
    s.painter.handle({ type: 'still', still: false });
    s.run(10, 1000 / 20, 1000);
    expect(s.fills()).toBeGreaterThan(2);
  });

  it('reduced motion asked for while falling: the flakes stop where they are', () => {
    s.painter.handle(start());
    s.run(10, 1000 / 20, 1000);
    const drawn = s.fills();
    s.painter.handle({ type: 'still', still: true });
    // Nothing is waiting, so these ten rounds call nothing and the fill count must stay as it was.
    s.run(10, 1000 / 20, 2000);
    expect([s.fills(), s.pending()]).toEqual([drawn, 0]);
  });

  it('a visible page with motion does not ask twice for the same frame', () => {
    s.painter.handle(start());
    s.painter.handle({ type: 'hidden', hidden: false });
    s.painter.handle({ type: 'still', still: false });
    // Each message ends by settling the pacing, which must leave a waiting frame alone: a second
    // request would start another chain of ticks, and the painter keeps only one id to cancel.
    expect(s.pending()).toBe(1);
  });
});
