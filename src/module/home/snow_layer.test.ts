import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnowLayer } from './snow_layer';

/** A phone's window and a canvas that counts what is drawn, with animation frames the test hands out. */
function phone() {
  let frames: ((time: number) => void)[] = [];
  const doc = Object.assign(new EventTarget(), { hidden: false });
  vi.stubGlobal('document', doc);
  vi.stubGlobal('window', Object.assign(new EventTarget(), { innerWidth: 390, innerHeight: 844, devicePixelRatio: 3 }));
  vi.stubGlobal('requestAnimationFrame', (fn: (time: number) => void) => (frames.push(fn), frames.length));
  vi.stubGlobal('cancelAnimationFrame', () => void (frames = []));
  let fills = 0;
  const ctx = { clearRect() {}, beginPath() {}, moveTo() {}, arc() {}, fill: () => void fills++, fillStyle: '' };
  const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
  return {
    canvas,
    fills: () => fills,
    pending: () => frames.length,
    /** Runs `n` display frames `ms` apart from `from` on. */
    run(n: number, ms: number, from = 0) {
      for (let i = 0; i < n; i++) {
        const due = frames;
        frames = [];
        for (const fn of due) fn(from + i * ms);
      }
    },
    setHidden(hidden: boolean) {
      doc.hidden = hidden;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

let p: ReturnType<typeof phone>;
beforeEach(() => (p = phone()));
afterEach(() => vi.unstubAllGlobals());

describe('SnowLayer', () => {
  it('draws at the CSS pixel, not the screen pixel', () => {
    new SnowLayer(p.canvas, { count: 10, speed: 0.1 }).start();
    expect([p.canvas.width, p.canvas.height]).toEqual([390, 844]);
  });

  it.each([
    { display: '60 Hz', ms: 1000 / 60, frames: 60, drawn: 20 },
    { display: '120 Hz', ms: 1000 / 120, frames: 120, drawn: 20 },
    { display: '20 Hz', ms: 1000 / 20, frames: 20, drawn: 20 },
  ])('draws 20 frames a second on a $display display', ({ ms, frames, drawn }) => {
    new SnowLayer(p.canvas, { count: 10, speed: 0.1 }).start();
    p.run(frames, ms, 1000);
    expect(Math.abs(p.fills() - drawn)).toBeLessThanOrEqual(1);
  });

  it('asks for no frame while the page is hidden, and goes on when it is shown', () => {
    new SnowLayer(p.canvas, { count: 10, speed: 0.1 }).start();
    p.run(10, 1000 / 60, 1000);
    p.setHidden(true);
    expect(p.pending()).toBe(0);
    const drawn = p.fills();
    p.setHidden(false);
    p.run(10, 1000 / 30, 5000);
    expect(p.fills()).toBeGreaterThan(drawn);
  });

  it('still: drawn once, no frame asked for', () => {
    new SnowLayer(p.canvas, { count: 10, speed: 0.1, still: true }).start();
    expect([p.fills(), p.pending()]).toEqual([1, 0]);
  });
});
