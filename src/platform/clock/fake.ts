import type { Timers } from './types';

/** A clock and timers that move only when the test says so. `frozen` timers never fire, like a frozen page. */
export class FakeTime implements Timers {
  now = 1_700_000_000_000;
  frozen = false;
  private _next = 1;
  private _due = new Map<number, { at: number; fn: () => void }>();

  readonly clock = () => this.now;

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this._next++;
    this._due.set(id, { at: this.now + ms, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._due.delete(handle as number);
  }

  get pending(): number {
    return this._due.size;
  }

  /** Moves the clock, firing due timers in time order (unless frozen). */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      if (this.frozen) break;
      let first: [number, { at: number; fn: () => void }] | undefined;
      for (const entry of this._due) if (entry[1].at <= end && (!first || entry[1].at < first[1].at)) first = entry;
      if (!first) break;
      this._due.delete(first[0]);
      this.now = Math.max(this.now, first[1].at);
      first[1].fn();
    }
    this.now = end;
  }
}
