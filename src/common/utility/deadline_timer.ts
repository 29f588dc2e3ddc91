import type { Clock, Timers } from '../../platform/clock';

/**
 * A one-shot timer bound to a wall-clock deadline. Background pages get their timers throttled or
 * frozen, so the timer only decides by the clock: `check()` (on firing, and when the page is visible
 * again) fires it when the deadline has passed and re-arms it when a timer woke up early.
 */
export class DeadlineTimer {
  private _deadline?: number;
  private _handle?: unknown;
  private _fn?: () => void;

  constructor(
    private readonly _now: Clock,
    private readonly _timers: Timers,
  ) {}

  get deadline(): number | undefined {
    return this._deadline;
  }

  get isActive(): boolean {
    return this._deadline !== undefined;
  }

  start(ms: number, fn: () => void): void {
    this.cancel();
    this._deadline = this._now() + ms;
    this._fn = fn;
    this._arm(ms);
  }

  cancel(): void {
    if (this._handle !== undefined) this._timers.clearTimeout(this._handle);
    this._handle = undefined;
    this._deadline = undefined;
    this._fn = undefined;
  }

  check(): void {
    if (this._deadline === undefined) return;
    const left = this._deadline - this._now();
    if (left <= 0) {
      const fn = this._fn;
      this.cancel();
      fn?.();
    } else {
      if (this._handle !== undefined) this._timers.clearTimeout(this._handle);
      this._arm(left);
    }
  }

  private _arm(ms: number): void {
    this._handle = this._timers.setTimeout(() => {
      this._handle = undefined;
      this.check();
    }, Math.max(0, ms));
  }
}
