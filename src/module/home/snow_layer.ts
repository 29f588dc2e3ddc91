/**
 * A falling-snow overlay on a canvas, drawn at the CSS pixel and 20 frames a second, paused while the page is hidden
 * and standing still under reduced motion. Where it can, a worker draws it on an OffscreenCanvas: each frame drawn on
 * the page's own thread cost a phone that thread's commit to the compositor too. The page only tells the painter
 * what changes (size, visibility, motion).
 */
import { SNOW_READY, SnowPainter, type SnowMessage } from './snow_painter';

export interface SnowOptions {
  count: number;
  /** 1 is a brisk fall; the event picture uses 0.1 for a slow drizzle. */
  speed: number;
}

type MotionQuery = Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

/** What the layer takes from the browser; a test hands in fakes. */
export interface SnowHost {
  /** The snow's worker; missing where a worker cannot draw (no Worker or no OffscreenCanvas). */
  createWorker?: () => Worker;
  /** "prefers-reduced-motion: reduce"; missing where the browser cannot tell. */
  reducedMotion?: MotionQuery;
}

function webSnowHost(): SnowHost {
  const offThread = typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
  return {
    createWorker: offThread
      ? () =>
          new Worker(new URL('./snow_worker.ts', import.meta.url), { type: 'module', name: 'kivora-snow' })
      : undefined,
    reducedMotion:
      typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined,
  };
}

/** Where the messages go: the worker, or a painter on this thread. */
interface Sink {
  post(msg: SnowMessage): void;
  close(): void;
}

export class SnowLayer {
  private sink?: Sink;
  private worker?: Worker;
  private stopped = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly options: SnowOptions,
    private readonly host: SnowHost = webSnowHost(),
  ) {}

  start(): void {
    document.addEventListener('visibilitychange', this.onVisibility);
    window.addEventListener('resize', this.onResize);
    this.host.reducedMotion?.addEventListener('change', this.onMotion);
    // A still picture costs one drawing: no worker for it.
    if (!this.still && this.host.createWorker && typeof this.canvas.transferControlToOffscreen === 'function')
      this.startWorker(this.host.createWorker);
    else this.startHere();
  }

  stop(): void {
    this.stopped = true;
    document.removeEventListener('visibilitychange', this.onVisibility);
    window.removeEventListener('resize', this.onResize);
    this.host.reducedMotion?.removeEventListener('change', this.onMotion);
    this.sink?.close();
    this.sink = undefined;
    this.worker?.terminate();
    this.worker = undefined;
  }

  private get still(): boolean {
    return this.host.reducedMotion?.matches ?? false;
  }

  private startMessage(): SnowMessage {
    return {
      type: 'start',
      ...this.size(),
      count: this.options.count,
      speed: this.options.speed,
      still: this.still,
      hidden: document.hidden,
    };
  }

  private size() {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  /** The canvas goes over once the worker's code is in: a worker that never loads (offline, blocked) leaves it here. */
  private startWorker(create: () => Worker): void {
    const worker = (this.worker = create());
    worker.onmessage = (e: MessageEvent) => {
      if (e.data !== SNOW_READY || this.sink || this.stopped) return;
      const canvas = this.canvas.transferControlToOffscreen();
      worker.postMessage({ ...this.startMessage(), canvas }, [canvas]);
      this.sink = { post: (msg) => worker.postMessage(msg), close: () => worker.terminate() };
    };
    worker.onerror = (e: Event) => {
      e.preventDefault();
      worker.terminate();
      this.worker = undefined;
      if (this.stopped) return;
      // Before the hand-over the canvas is still ours to draw on; after it, the snow just stops.
      if (!this.sink) this.startHere();
      else this.sink = undefined;
    };
  }

  private startHere(): void {
    const painter = new SnowPainter(this.canvas, {
      request: (fn) => requestAnimationFrame(fn),
      cancel: (id) => cancelAnimationFrame(id),
    });
    this.sink = { post: (msg) => painter.handle(msg), close: () => painter.stop() };
    this.sink.post(this.startMessage());
  }

  private readonly onVisibility = (): void => this.sink?.post({ type: 'hidden', hidden: document.hidden });

  private readonly onResize = (): void => this.sink?.post({ type: 'resize', ...this.size() });

  private readonly onMotion = (): void => this.sink?.post({ type: 'still', still: this.still });
}
