/** The part of `window.history` the navigator uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

import type { Timers } from '../../platform/clock';

type Op = { kind: 'push' } | { kind: 'back'; count: number };

const KEY = 'kivoraDepth';
/** How long after a back on the guard a second back leaves the app. */
const EXIT_WINDOW_MS = 3000;

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[KEY];
  return typeof value === 'number' ? value : 0;
}

/**
 * Keeps one browser history entry per open route above the home route, so the phone's back action
 * closes the top route instead of leaving the app.
 *
 * History traversal is asynchronous: after `go(-n)` the browser answers with a popstate later, and
 * a push made before that answer would land on the wrong entry. So operations wait in a queue while
 * a traversal of our own is in flight, and the popstate that answers it is not taken for a user's back.
 */
export class HistorySync {
  private base: number;
  /** Our entries above `base` as the browser has them once queued operations ran. */
  private applied = 0;
  private ops: Op[] = [];
  private waiting = false;
  private waitTimer: unknown;
  /** Something runs that a back at the home route must not end. */
  private holdWanted = false;
  /** A guard entry stands at `base`, right above the home route's entry. */
  private guarded = false;
  /** After a back on the guard: until this window ends, a second back leaves. */
  private exitWindow: unknown;

  constructor(
    private readonly history: HistoryLike,
    /** A back (or forward) of the user's own: close routes until `depth` routes stand above home. */
    private readonly onUserNavigate: (depth: number) => void,
    private readonly timers: Timers,
    /** A back on the guard entry was held: the next back within the window leaves. */
    private readonly onExitHeld: () => void = () => {},
  ) {
    this.base = 0;
  }

  /**
   * A reload starts on the home route, but the browser may stand on an entry pushed before it: go back to the
   * first entry, so that no stale entry is left for back to step through. Called once the popstate listener
   * is in place, since that traversal's answer must reach it.
   */
  dropStaleEntries(): void {
    const stale = depthOf(this.history.state) - this.base;
    if (stale > 0 && this.applied === 0 && this.ops.length === 0 && !this.waiting) this.traverse(-stale);
  }

  /** Keep (or stop keeping) a guard entry at the home route, so that one back there does not leave the app. */
  holdExit(on: boolean): void {
    this.holdWanted = on;
    this.run();
  }

  /** A route was opened in the app. */
  opened(): void {
    this.ops.push({ kind: 'push' });
    this.run();
  }

  /** `count` routes were closed in the app. */
  closed(count: number): void {
    let left = count;
    // Pushes that never reached the browser simply disappear.
    while (left > 0 && this.ops.length > 0 && this.ops[this.ops.length - 1].kind === 'push') {
      this.ops.pop();
      left--;
    }
    if (left > 0) this.ops.push({ kind: 'back', count: left });
    this.run();
  }

  /** To be called from the window's popstate listener. */
  onPopState(state: unknown): void {
    const depth = depthOf(state) - this.base;
    if (this.guarded && depth < 0 && !this.waiting) {
      this.leftGuard(depthOf(state));
      return;
    }
    if (this.waiting) {
      this.timers.clearTimeout(this.waitTimer);
      this.waiting = false;
      this.applied = Math.max(0, depth);
      this.run();
      return;
    }
    if (depth < 0) {
      // An entry from before a reload: nothing of ours stands above it.
      this.base = depthOf(state);
      this.applied = 0;
      this.onUserNavigate(0);
      return;
    }
    if (depth > this.applied) {
      // Forward into an entry of a route that is gone: step back to where we are.
      this.traverse(this.applied - depth);
      return;
    }
    this.applied = depth;
    this.onUserNavigate(depth);
    this.placeGuard();
  }

  private leftGuard(at: number): void {
    this.guarded = false;
    this.base = at;
    this.applied = 0;
    this.onUserNavigate(0);
    if (!this.holdWanted) {
      // Nothing runs any more: the back goes on out of the app, as without a guard.
      this.history.go(-1);
      return;
    }
    this.onExitHeld();
    this.timers.clearTimeout(this.exitWindow);
    this.exitWindow = this.timers.setTimeout(() => {
      this.exitWindow = undefined;
      this.run();
    }, EXIT_WINDOW_MS);
  }

  private run(): void {
    while (!this.waiting && this.ops.length > 0) {
      const op = this.ops.shift()!;
      if (op.kind === 'push') {
        this.applied++;
        this.history.pushState({ [KEY]: this.base + this.applied }, '');
      } else {
        const count = Math.min(op.count, this.applied);
        if (count > 0) {
          this.applied -= count;
          this.traverse(-count);
        }
      }
    }
    this.placeGuard();
  }

  /** The guard goes in only at the home route: history cannot insert an entry below open routes. */
  private placeGuard(): void {
    if (this.waiting || this.ops.length > 0 || this.applied > 0) return;
    if (!this.holdWanted || this.guarded || this.exitWindow !== undefined) return;
    this.base++;
    this.guarded = true;
    this.history.pushState({ [KEY]: this.base, kivoraGuard: true }, '');
  }

  private traverse(delta: number): void {
    this.waiting = true;
    this.history.go(delta);
    // A traversal that the browser drops (nothing to go back to) must not block the queue for good.
    this.waitTimer = this.timers.setTimeout(() => {
      this.waiting = false;
      this.run();
    }, 1000);
  }
}
