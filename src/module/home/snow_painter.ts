/**
 * The falling snow itself: the flakes, their motion and their drawing, paced to 20 frames a second. The same painter
 * runs in the snow's worker on an OffscreenCanvas (so no drawn frame costs the page's thread its commit) and on the
 * page's own thread where a browser cannot draw off it.
 */

interface Flake {
  x: number;
  y: number;
  r: number;
  drift: number;
  phase: number;
}

/** What the page tells the painter; the worker gets the same as messages. */
export type SnowMessage =
  | {
      type: 'start';
      width: number;
      height: number;
      count: number;
      speed: number;
      still: boolean;
      hidden: boolean;
      canvas?: OffscreenCanvas;
    }
  | { type: 'resize'; width: number; height: number }
  | { type: 'hidden'; hidden: boolean }
  | { type: 'still'; still: boolean };

/** The worker's word once its code is in: only then is the canvas handed over. */
export const SNOW_READY = 'snow-ready';

interface SnowContext {
  fillStyle: unknown;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  fill(): void;
}

/** A canvas, on the page or off it. */
export interface SnowSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

/** Animation frames (the display's) or, where a worker has none, a timer. */
export interface FrameSource {
  request(fn: (time: number) => void): number;
  cancel(id: number): void;
}

// Pixels per second that a flake of radius 1 falls at speed 1.
const FALL_PX_PER_S = 300;
/** 20 frames a second is plenty for a slow drizzle of soft dots. */
export const SNOW_FPS = 20;
/** The shortest time between two drawn frames, with a little slack for the display's own beat. */
const SNOW_FRAME_MS = 1000 / SNOW_FPS - 2;

export class SnowPainter {
  private flakes: Flake[] = [];
  private frame = 0;
  private last = 0;
  private width = 0;
  private height = 0;
  private speed = 0;
  private hidden = false;
  private still = false;

  constructor(
    private readonly surface: SnowSurface,
    private readonly frames: FrameSource,
    private readonly random: () => number = Math.random,
  ) {}

  get running(): boolean {
    return this.frame !== 0;
  }

  handle(msg: SnowMessage): void {
    switch (msg.type) {
      case 'start':
        this.speed = msg.speed;
        this.hidden = msg.hidden;
        this.still = msg.still;
        this.resize(msg.width, msg.height);
        this.flakes = Array.from({ length: msg.count }, () => this.makeFlake(this.random() * this.height));
        this.draw();
        break;
      case 'resize': {
        // The flakes keep their places in proportion (a phone turned to landscape is snowed on across its width),
        // and a new size clears the canvas: drawn again at once, not only at the next frame.
        const sx = this.width > 0 ? msg.width / this.width : 1;
        const sy = this.height > 0 ? msg.height / this.height : 1;
        for (const f of this.flakes) {
          f.x *= sx;
          f.y *= sy;
        }
        this.resize(msg.width, msg.height);
        this.draw();
        break;
      }
      case 'hidden':
        this.hidden = msg.hidden;
        break;
      case 'still':
        // The flakes stop where they are: the picture drawn last stays.
        this.still = msg.still;
        break;
    }
    this.pace();
  }

  stop(): void {
    this.frames.cancel(this.frame);
    this.frame = 0;
  }

  private pace(): void {
    if (this.hidden || this.still) this.stop();
    else if (!this.frame) {
      this.last = 0;
      this.schedule();
    }
  }

  private makeFlake(y: number): Flake {
    return {
      x: this.random() * this.width,
      y,
      r: 1 + this.random() * 3,
      drift: 0.5 + this.random(),
      phase: this.random() * Math.PI * 2,
    };
  }

  private resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.surface.width = Math.round(width);
    this.surface.height = Math.round(height);
  }

  private schedule(): void {
    this.frame = this.frames.request(this.tick);
  }

  private readonly tick = (time: number): void => {
    if (this.last && time - this.last < SNOW_FRAME_MS) {
      this.schedule();
      return;
    }
    // A long gap (tab switch, slow device) must not make the flakes jump.
    const dt = this.last ? Math.min((time - this.last) / 1000, 0.05) : 0;
    this.last = time;
    const fall = FALL_PX_PER_S * this.speed;
    for (const f of this.flakes) {
      f.phase += dt * f.drift;
      f.y += fall * (0.5 + f.r / 2) * dt;
      f.x += Math.sin(f.phase) * fall * 0.3 * dt;
      if (f.y - f.r > this.height) Object.assign(f, this.makeFlake(-f.r));
      if (f.x < -f.r) f.x = this.width + f.r;
      else if (f.x > this.width + f.r) f.x = -f.r;
    }
    this.draw();
    this.schedule();
  };

  private draw(): void {
    const ctx = this.surface.getContext('2d') as SnowContext | null;
    if (!ctx) return;
    ctx.clearRect(0, 0, this.width, this.height);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.85)';
    ctx.beginPath();
    for (const f of this.flakes) {
      ctx.moveTo(f.x + f.r, f.y);
      ctx.arc(f.x, f.y, f.r, 0, Math.PI * 2);
    }
    ctx.fill();
  }
}
