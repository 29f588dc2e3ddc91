/** The part of `window.history` the navigator uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState?(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

import type { Timers } from '../../platform/clock';
import type { RouteAddress } from './nav_utils';

type Op = { kind: 'push'; address?: RouteAddress } | { kind: 'back'; count: number };

const KEY = 'kivoraDepth';
/** The addresses of the routes up to an entry (null for one without), so that a reload can open them again. */
const STACK = 'kivoraStack';

function isRouteAddress(v: unknown): v is RouteAddress {
  return typeof v === 'object' && v !== null && typeof (v as RouteAddress).path === 'string';
}

/** The home route's address when the entry was made (its tab), so that a reload can show that tab again. */
const HOME = 'kivoraHome';

/** The home address an entry's state carries. */
export function homePathOf(state: unknown): string | undefined {
  const value = (state as Record<string, unknown> | null)?.[HOME];
  return typeof value === 'string' ? value : undefined;
}

/** The addresses an entry's state carries, or undefined when it carries none. */
export function stackOf(state: unknown): (RouteAddress | null)[] | undefined {
  const value = (state as Record<string, unknown> | null)?.[STACK];
  if (!Array.isArray(value)) return undefined;
  return value.map((a) => (isRouteAddress(a) ? a : null));
}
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
  /** The addresses of our entries above `base`, as the browser has them. */
  private addresses: (RouteAddress | null)[] = [];
  /** The home route's address (its tab); entries at home show it. */
  private homePath?: string;
  /** Nothing reaches the browser before `connect` (the app may open routes before the popstate listener is in). */
  private held = false;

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

  /** Keeps what the app does from the browser until `connect`. */
  hold(): void {
    this.held = true;
  }

  /**
   * A reload starts on the home route, but the browser may stand on an entry pushed before it: go back to the
   * first entry, so that no stale entry is left for back to step through (routes opened again after the reload
   * are pushed anew once there). An entry that is not ours (a link opened cold) becomes the home route's, so
   * that back from a screen opened over it lands at home. Called once the popstate listener is in place, since
   * that traversal's answer must reach it.
   */
  connect(homePath?: string): void {
    this.held = false;
    // An address the home route gave itself before this (its first steps run before the navigator's) stands.
    this.homePath ??= homePath;
    const state = this.history.state as Record<string, unknown> | null;
    const stale = depthOf(state) - this.base;
    if (typeof state?.[KEY] !== 'number') this.history.replaceState?.({ ...state, [KEY]: this.base }, '', this.homePath);
    else if (stale > 0 && this.applied === 0 && !this.waiting) this.traverse(-stale);
    this.run();
  }

  /** An open route has a new address: the entry that shows it (if it is the browser's current one) says so. */
  setAddress(depth: number, address: RouteAddress): void {
    if (depth === 0) this.homePath = address.path;
    else if (depth <= this.addresses.length) this.addresses[depth - 1] = address;
    else {
      // Still on its way to the browser.
      const pushes = this.ops.filter((op): op is Extract<Op, { kind: 'push' }> => op.kind === 'push');
      const op = pushes[depth - this.applied - 1];
      if (op) op.address = address;
      return;
    }
    if (this.held || this.waiting || this.ops.length > 0 || depth !== this.applied) return;
    this.history.replaceState?.(this.stateAt(this.base + this.applied), '', address.path);
  }

  private stateAt(depth: number, extra?: Record<string, unknown>): Record<string, unknown> {
    return { [KEY]: depth, [STACK]: this.addresses.slice(), ...(this.homePath !== undefined ? { [HOME]: this.homePath } : {}), ...extra };
  }

  /** Keep (or stop keeping) a guard entry at the home route, so that one back there does not leave the app. */
  holdExit(on: boolean): void {
    this.holdWanted = on;
    this.run();
  }

  /** A route was opened in the app. */
  opened(address?: RouteAddress): void {
    this.ops.push({ kind: 'push', address });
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
      this.addresses.length = Math.min(this.addresses.length, this.applied);
      this.run();
      return;
    }
    if (depth < 0) {
      // An entry from before a reload: nothing of ours stands above it.
      this.base = depthOf(state);
      this.applied = 0;
      this.addresses = [];
      this.onUserNavigate(0);
      return;
    }
    if (depth > this.applied) {
      // Forward into an entry of a route that is gone: step back to where we are.
      this.traverse(this.applied - depth);
      return;
    }
    this.applied = depth;
    this.addresses.length = depth;
    this.onUserNavigate(depth);
    this.placeGuard();
  }

  private leftGuard(at: number): void {
    this.guarded = false;
    this.base = at;
    this.applied = 0;
    this.addresses = [];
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
    if (this.held) return;
    while (!this.waiting && this.ops.length > 0) {
      const op = this.ops.shift()!;
      if (op.kind === 'push') {
        this.applied++;
        this.addresses.length = this.applied - 1;
        this.addresses.push(op.address ?? null);
        // Without an address of its own (a dialog), the entry keeps the one in front.
        this.history.pushState(this.stateAt(this.base + this.applied), '', op.address?.path);
      } else {
        const count = Math.min(op.count, this.applied);
        if (count > 0) {
          this.applied -= count;
          this.addresses.length = this.applied;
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
    this.history.pushState(this.stateAt(this.base, { kivoraGuard: true }), '', this.homePath);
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
