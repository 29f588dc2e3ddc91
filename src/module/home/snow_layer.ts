/**
 * A falling-snow overlay drawn on a canvas; paused while the page is hidden. A slow drizzle of soft dots needs no
 * more than the CSS pixel and 20 frames a second: at the screen's full resolution and rate it kept a phone's main
 * thread busy (each drawn frame costs its commit to the compositor too).
 */

interface Flake {
  x: number;
  y: number;
  r: number;
  drift: number;
  phase: number;
}

export interface SnowOptions {
  count: number;
  /** 1 is a brisk fall; the event picture uses 0.1 for a slow drizzle. */
  speed: number;
  random?: () => number;
  /** Drawn once and never moved (reduced motion). */
  still?: boolean;
}

// Pixels per second that a flake of radius 1 falls at speed 1.
const FALL_PX_PER_S = 300;
/** The shortest time between two drawn frames (20 a second, with a little slack for the display's own beat). */
const SNOW_FRAME_MS = 1000 / 20 - 2;

export class SnowLayer {
  private flakes: Flake[] = [];
  private frame = 0;
  private last = 0;
  private width = 0;
  private height = 0;
  private readonly random: () => number;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly options: SnowOptions,
  ) {
    this.random = options.random ?? Math.random;
  }

  start(): void {
    this.resize();
    this.flakes = Array.from({ length: this.options.count }, () => this.makeFlake(this.random() * this.height));
    document.addEventListener('visibilitychange', this.onVisibility);
    window.addEventListener('resize', this.onResize);
    if (this.options.still) this.draw();
    else if (!document.hidden) this.schedule();
  }

  stop(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    document.removeEventListener('visibilitychange', this.onVisibility);
    window.removeEventListener('resize', this.onResize);
  }

  get running(): boolean {
    return this.frame !== 0;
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

  private readonly onVisibility = (): void => {
    if (document.hidden) {
      cancelAnimationFrame(this.frame);
      this.frame = 0;
    } else if (!this.frame && !this.options.still) {
      this.last = 0;
      this.schedule();
    }
  };

  private readonly onResize = (): void => {
    this.resize();
    if (this.options.still) this.draw();
  };

  private resize(): void {
    this.width = window.innerWidth;
    this.height = window.innerHeight;
    this.canvas.width = Math.round(this.width);
    this.canvas.height = Math.round(this.height);
  }

  private schedule(): void {
    this.frame = requestAnimationFrame(this.tick);
  }

  private readonly tick = (time: number): void => {
    if (this.last && time - this.last < SNOW_FRAME_MS) {
      this.schedule();
      return;
    }
    // A long gap (tab switch, slow device) must not make the flakes jump.
    const dt = this.last ? Math.min((time - this.last) / 1000, 0.05) : 0;
    this.last = time;
    const fall = FALL_PX_PER_S * this.options.speed;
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
    const ctx = this.canvas.getContext('2d');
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
