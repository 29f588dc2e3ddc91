/*
 * Exercises where SnowLayer draws and how it hands the work over. A fake worker, canvas, window
 * and motion query stand in for the browser, and the tests move them by hand: the worker reports
 * ready or fails, the page hides or turns. The canvas goes to the worker only after its ready
 * message; until then a failure can still bring the drawing back to this thread. Messages sent,
 * fills and outstanding frames are the evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnowLayer, type SnowHost } from './snow_layer';
import { SNOW_READY, type SnowMessage } from './snow_painter';
import { countingCanvas } from './snow_fixture';

/** A worker that keeps what it is sent; the test says when its code is in, or that it failed to load. */
class FakeWorker {
  /**
   * Transfer lists are kept beside the messages, because moving the canvas requires it to be named
   * there as well as in the message.
   */
  sent: { msg: SnowMessage; transfer?: unknown[] }[] = [];
  terminated = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  postMessage(msg: SnowMessage, transfer?: unknown[]) {
    this.sent.push({ msg, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  ready() {
    this.onmessage?.({ data: SNOW_READY });
  }
  fail() {
    this.onerror?.(new Event('error', { cancelable: true }));
  }
  types() {
    return this.sent.map((s) => s.msg.type);
  }
}

/** A "prefers-reduced-motion" query the test flips. */
function motionQuery(matches: boolean) {
  // Object.assign returns the target itself, so this.matches and the event belong to one object;
  // the value is set before the event, so a listener reading matches sees the new one.
  const target = new EventTarget();
  return Object.assign(target, {
    matches,
    set(value: boolean) {
      this.matches = value;
      target.dispatchEvent(new Event('change'));
    },
  });
}

/** A phone's window and a canvas that counts what is drawn on this thread, with frames the test hands out. */
function phone({ offscreen = true, reduce = false } = {}) {
  let frames: ((time: number) => void)[] = [];
  const doc = Object.assign(new EventTarget(), { hidden: false });
  const win = Object.assign(new EventTarget(), { innerWidth: 390, innerHeight: 844, devicePixelRatio: 3 });
  vi.stubGlobal('document', doc);
  vi.stubGlobal('window', win);
  // Frames are queued but never run, and a cancel empties the queue whatever its id, so pending()
  // tells whether the drawing loop is waiting for a frame.
  vi.stubGlobal('requestAnimationFrame', (fn: (time: number) => void) => (frames.push(fn), frames.length));
  vi.stubGlobal('cancelAnimationFrame', () => void (frames = []));
  const drawn = countingCanvas();
  const handedOver = { offscreen: true };
  const canvas = {
    ...drawn.canvas,
    ...(offscreen ? { transferControlToOffscreen: () => handedOver } : {}),
  } as unknown as HTMLCanvasElement;
  const worker = new FakeWorker();
  const motion = motionQuery(reduce);
  const host: SnowHost = {
    createWorker: () => worker as unknown as Worker,
    reducedMotion: motion as unknown as MediaQueryList,
  };
  return {
    canvas,
    host,
    worker,
    motion,
    handedOver,
    fills: drawn.fills,
    pending: () => frames.length,
    setHidden(hidden: boolean) {
      doc.hidden = hidden;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    rotate() {
      [win.innerWidth, win.innerHeight] = [win.innerHeight, win.innerWidth];
      win.dispatchEvent(new Event('resize'));
    },
  };
}

let p: ReturnType<typeof phone>;
beforeEach(() => (p = phone()));
afterEach(() => vi.unstubAllGlobals());

/**
 * The default host and p.canvas are read at call time, so a test that replaces p must do so before
 * calling layer().
 */
const layer = (host: SnowHost = p.host) => new SnowLayer(p.canvas, { count: 100, speed: 0.1 }, host);

describe('SnowLayer', () => {
  it.each([
    { where: 'a worker on an OffscreenCanvas', setup: {}, noWorker: false, worker: true },
    {
      where: 'this thread without OffscreenCanvas on the canvas',
      setup: { offscreen: false },
      noWorker: false,
      worker: false,
    },
    { where: 'this thread without a worker', setup: {}, noWorker: true, worker: false },
    {
      where: 'this thread under reduced motion (one still drawing)',
      setup: { reduce: true },
      noWorker: false,
      worker: false,
    },
  ])('draws with $where', ({ setup, noWorker, worker }) => {
    p = phone(setup);
    const created = vi.fn(p.host.createWorker!);
    layer({ ...p.host, createWorker: noWorker ? undefined : created }).start();
    expect(created).toHaveBeenCalledTimes(worker ? 1 : 0);
    // Drawn here at once (the CSS pixel, not the screen's), or left blank for the worker.
    expect(p.fills()).toBe(worker ? 0 : 1);
    expect(p.canvas.width).toBe(worker ? 0 : 390);
  });

  it('hands the canvas over with the page as it is once the worker is in', () => {
    layer().start();
    // Both changes happen before the worker is ready: nothing is sent yet, and the start message
    // must carry the state at hand-over, 844 by 390 and hidden, not that of start().
    p.setHidden(true);
    p.rotate();
    expect(p.worker.sent).toEqual([]);
    p.worker.ready();
    expect(p.worker.sent).toEqual([
      {
        msg: {
          type: 'start',
          width: 844,
          height: 390,
          count: 100,
          speed: 0.1,
          still: false,
          hidden: true,
          canvas: p.handedOver,
        },
        transfer: [p.handedOver],
      },
    ]);
  });

  it('tells the worker of the page hidden and shown, a new size and reduced motion', () => {
    layer().start();
    p.worker.ready();
    p.setHidden(true);
    p.setHidden(false);
    p.rotate();
    p.motion.set(true);
    p.motion.set(false);
    // The start message is skipped; what follows must keep the order of the events.
    expect(p.worker.sent.slice(1).map((s) => s.msg)).toEqual([
      { type: 'hidden', hidden: true },
      { type: 'hidden', hidden: false },
      { type: 'resize', width: 844, height: 390 },
      { type: 'still', still: true },
      { type: 'still', still: false },
    ]);
    expect(p.fills()).toBe(0);
  });

  it('stop ends the worker and listens no more; a worker stopped before it is in gets no canvas', () => {
    const snow = layer();
    snow.start();
    p.worker.ready();
    snow.stop();
    p.setHidden(true);
    p.motion.set(true);
    expect([p.worker.terminated, p.worker.types()]).toEqual([true, ['start']]);

    // A new phone brings its own document, window and worker, so the second half is untouched by
    // the first.
    p = phone();
    const early = layer();
    early.start();
    early.stop();
    p.worker.ready();
    expect([p.worker.terminated, p.worker.sent]).toEqual([true, []]);
  });

  it('a worker that fails to load (offline, blocked) leaves the snow to this thread', () => {
    layer().start();
    p.worker.fail();
    // One fill and one waiting frame show that this thread has taken up the animation.
    expect([p.worker.terminated, p.fills(), p.pending()]).toEqual([true, 1, 1]);
    p.setHidden(true);
    expect(p.pending()).toBe(0);
  });

  it('a worker that fails after the hand-over is ended, and nothing is drawn here', () => {
    layer().start();
    p.worker.ready();
    // After the transfer the page's canvas can no longer give a drawing context here, so falling
    // back to this thread is impossible.
    p.worker.fail();
    p.setHidden(false);
    expect([p.worker.terminated, p.fills(), p.worker.types()]).toEqual([true, 0, ['start']]);
  });

  it('on this thread: paused while hidden, still under reduced motion, ended by stop', () => {
    p = phone({ offscreen: false });
    const snow = layer();
    snow.start();
    expect(p.pending()).toBe(1);
    p.setHidden(true);
    expect(p.pending()).toBe(0);
    p.setHidden(false);
    // Reduced motion leaves no waiting frame, and lifting it asks for one again without another
    // start().
    p.motion.set(true);
    expect(p.pending()).toBe(0);
    p.motion.set(false);
    expect(p.pending()).toBe(1);
    snow.stop();
    expect(p.pending()).toBe(0);
  });
});
