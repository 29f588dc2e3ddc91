import type { ComponentChild } from 'preact';
import type { BuildContext, NavigatorHandle, Route, RouteAddress, RouteKind, RouteOptions } from './nav_utils';
import { HistorySync, stackOf, type HistoryLike } from './navigator_history';
import type { Timers } from '../../platform/clock';

type Status = 'entering' | 'open' | 'exiting';

export interface Entry {
  route: Route;
  context: BuildContext;
  status: Status;
  /** Drawn once: the route's content only redraws through its own state. */
  child: ComponentChild;
  resolve: (value: unknown) => void;
  /** Focus goes back here when the route closes. */
  opener: Element | null;
}

export const EXIT_MS = { page: 300, dialog: 150, sheet: 250, menu: 120 } satisfies Record<RouteKind, number>;

export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The one stack of routes; `Navigator` draws it. */
export class NavigatorCore implements NavigatorHandle {
  private entries: Entry[] = [];
  private nextId = 1;
  private listener: () => void = () => {};
  private onTopWaiters: { route: Route; resolve: () => void }[] = [];
  private history?: HistorySync;
  /** The addresses of the routes the browser's entry had before a reload (none on a first visit). */
  readonly restored?: readonly (RouteAddress | null)[];

  constructor(
    readonly timers: Timers,
    history?: HistoryLike,
    onExitHeld?: () => void,
  ) {
    if (history) {
      this.history = new HistorySync(history, (depth) => this.closeToDepth(depth), timers, onExitHeld);
      this.history.hold();
      this.restored = stackOf(history.state);
    }
  }

  /** While on, a back at the home route is held once (see `ExitGuard`). */
  holdExit(on: boolean): void {
    this.history?.holdExit(on);
  }

  get root(): Route | undefined {
    return this.entries[0]?.route;
  }

  /** Routes still on the stack (exiting ones are only drawn, no longer counted). */
  get open(): Entry[] {
    return this.entries.filter((e) => e.status !== 'exiting');
  }

  get drawn(): readonly Entry[] {
    return this.entries;
  }

  setListener(listener: () => void): void {
    this.listener = listener;
  }

  whenOnTop(route: Route): Promise<void> {
    return new Promise<void>((resolve) => {
      this.onTopWaiters.push({ route, resolve });
      this.settleOnTop();
    });
  }

  /** Every change of the stack: the drawing, then whoever waits for their route to come on top. */
  private changed(): void {
    this.listener();
    this.settleOnTop();
  }

  private settleOnTop(): void {
    if (this.onTopWaiters.length === 0) return;
    const open = this.open;
    const top = open[open.length - 1]?.route;
    this.onTopWaiters = this.onTopWaiters.filter((w) => {
      if (w.route === top) w.resolve();
      // A closed route never comes back: its waiter is dropped, never settled.
      return w.route !== top && open.some((e) => e.route === w.route);
    });
  }

  onPopState(state: unknown): void {
    this.history?.onPopState(state);
  }

  /**
   * Once the popstate listener is in: steps back over entries left from before a reload, then hands the browser
   * the routes opened so far; `homePath` is the home route's address.
   */
  connectHistory(homePath?: string): void {
    this.history?.connect(homePath);
  }

  setAddress(route: Route, address: RouteAddress): void {
    const depth = this.open.findIndex((e) => e.route === route);
    if (depth >= 0) this.history?.setAddress(depth, address);
  }

  push<T>(kind: RouteKind, build: Route['build'], options: RouteOptions = {}, anchor?: HTMLElement): Promise<T | undefined> {
    const route: Route = { id: this.nextId++, kind, options, build, anchor };
    const context: BuildContext = { navigator: this, route };
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        route,
        context,
        status: this.entries.length === 0 || options.instant ? 'open' : 'entering',
        child: null,
        resolve: resolve as (value: unknown) => void,
        opener: typeof document !== 'undefined' ? document.activeElement : null,
      };
      entry.child = build((value) => this.close(route, value));
      const isRoot = this.entries.length === 0;
      this.entries.push(entry);
      if (!isRoot) this.history?.opened(options.address);
      this.changed();
    });
  }

  /** Sets the home route; it never closes. */
  setRoot(build: () => ComponentChild): void {
    if (this.entries.length === 0) void this.push('page', build);
  }

  isOpen(route: Route): boolean {
    return this.open.some((e) => e.route === route);
  }

  close(route: Route, value?: unknown): boolean {
    const open = this.open;
    const index = open.findIndex((e) => e.route === route);
    if (index <= 0) return false; // closed already, or the home route
    const removed = this.closeAbove(index, value);
    this.history?.closed(removed);
    return true;
  }

  closeToRoot(): void {
    const open = this.open;
    if (open.length > 1) this.close(open[1].route);
  }

  /** The top route that a back action or Escape closes, if any. */
  closeTop(): boolean {
    const open = this.open;
    if (open.length < 2) return false;
    return this.close(open[open.length - 1].route);
  }

  private closeToDepth(depth: number): void {
    const open = this.open;
    if (open.length - 1 > depth) this.closeAbove(depth + 1, undefined);
  }

  /** Closes the open routes from `index` up; the route at `index` gets `value`, the ones above none. */
  private closeAbove(index: number, value: unknown): number {
    const open = this.open;
    const closing = open.slice(index);
    const quick = reducedMotion();
    for (const entry of closing.reverse()) {
      entry.status = 'exiting';
      this.timers.setTimeout(() => this.remove(entry), quick ? 0 : EXIT_MS[entry.route.kind]);
    }
    this.changed();
    const top = open[index];
    restoreFocus(top.opener);
    // The caller's follow-up runs after the route has left the stack, so what it opens lands on the screen below.
    for (const entry of closing) entry.resolve(entry === top ? value : undefined);
    return closing.length;
  }

  private remove(entry: Entry): void {
    const i = this.entries.indexOf(entry);
    if (i >= 0) {
      this.entries.splice(i, 1);
      this.changed();
    }
  }

  markOpen(entry: Entry): void {
    if (entry.status === 'entering') {
      entry.status = 'open';
      this.changed();
    }
  }
}

function restoreFocus(opener: Element | null): void {
  if (typeof HTMLElement === 'undefined') return;
  // Wait until the layers below are no longer inert.
  requestAnimationFrame(() => {
    if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected && !opener.closest('[inert]')) {
      opener.focus({ preventScroll: true });
    }
    // An opener that has gone (or the page body, after the keyboard was dismissed) must not leave the focus nowhere;
    // a control of a closing route still holds it here, until the browser drops it for being inert.
    const active = document.activeElement;
    if (!active || active === document.body || active.closest('[inert]')) focusTopLayer();
  });
}

/** Puts the focus on the route in front, so that the next Tab starts there and not at the page's start. */
function focusTopLayer(): void {
  const layers = document.querySelectorAll<HTMLElement>('.nav-root > .nav-layer:not([inert])');
  layers[layers.length - 1]?.focus({ preventScroll: true });
}
