import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { BuildContextProvider, type BuildContext, type NavigatorHandle, type Route, type RouteKind, type RouteOptions } from './nav_utils';
import { HistorySync, type HistoryLike } from './navigator_history';
import type { Timers } from '../../platform/clock';
import './navigator.css';

type Status = 'entering' | 'open' | 'exiting';

interface Entry {
  route: Route;
  context: BuildContext;
  status: Status;
  /** Drawn once: the route's content only redraws through its own state. */
  child: ComponentChild;
  resolve: (value: unknown) => void;
  /** Focus goes back here when the route closes. */
  opener: Element | null;
}

const EXIT_MS = { page: 300, dialog: 150, sheet: 250, menu: 120 } satisfies Record<RouteKind, number>;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The one stack of routes; `Navigator` draws it. */
export class NavigatorCore implements NavigatorHandle {
  private entries: Entry[] = [];
  private nextId = 1;
  private listener: () => void = () => {};
  private history?: HistorySync;

  constructor(
    readonly timers: Timers,
    history?: HistoryLike,
    onExitHeld?: () => void,
  ) {
    if (history) this.history = new HistorySync(history, (depth) => this.closeToDepth(depth), timers, onExitHeld);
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

  onPopState(state: unknown): void {
    this.history?.onPopState(state);
  }

  /** Once the popstate listener is in: steps back over entries left from before a reload. */
  connectHistory(): void {
    this.history?.dropStaleEntries();
  }

  push<T>(kind: RouteKind, build: Route['build'], options: RouteOptions = {}, anchor?: HTMLElement): Promise<T | undefined> {
    const route: Route = { id: this.nextId++, kind, options, build, anchor };
    const context: BuildContext = { navigator: this, route };
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        route,
        context,
        status: this.entries.length === 0 ? 'open' : 'entering',
        child: null,
        resolve: resolve as (value: unknown) => void,
        opener: typeof document !== 'undefined' ? document.activeElement : null,
      };
      entry.child = build((value) => this.close(route, value));
      const isRoot = this.entries.length === 0;
      this.entries.push(entry);
      if (!isRoot) this.history?.opened();
      this.listener();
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
    this.listener();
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
      this.listener();
    }
  }

  markOpen(entry: Entry): void {
    if (entry.status === 'entering') {
      entry.status = 'open';
      this.listener();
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

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function Layer({ core, entry, isTop, covered }: { core: NavigatorCore; entry: Entry; isTop: boolean; covered: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const { route } = entry;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || entry.status === 'open') return;
    // The root page is already open; others move the focus in once drawn.
    if (route.kind === 'page') {
      el.focus({ preventScroll: true });
    } else {
      const first = el.querySelector<HTMLElement>('[data-autofocus]') ?? el.querySelector<HTMLElement>(FOCUSABLE);
      (first ?? el).focus({ preventScroll: true });
    }
    const done = core.timers.setTimeout(() => core.markOpen(entry), reducedMotion() ? 0 : EXIT_MS[route.kind]);
    return () => core.timers.clearTimeout(done);
  }, []);

  const dismissible = route.options.barrierDismissible !== false;
  const onScrim = () => {
    if (dismissible && entry.status !== 'exiting') core.close(route);
  };

  const classes = ['nav-layer', `nav-${route.kind}`, `nav-${entry.status}`];
  if (core.root === route) classes.push('nav-home');
  if (covered) classes.push('nav-covered');
  if (route.options.transparent) classes.push('nav-transparent');

  const body =
    route.kind === 'page' ? (
      entry.child
    ) : route.kind === 'menu' ? (
      <>
        <div class="nav-scrim nav-scrim-clear" onClick={onScrim} aria-hidden="true" />
        {/* The screen below is inert while the menu is open: the menu is a modal surface of its own. */}
        <div role="dialog" aria-modal="true" aria-label={route.options.label ?? 'Menu'}>
          {entry.child}
        </div>
      </>
    ) : (
      <>
        <div class="nav-scrim" onClick={onScrim} aria-hidden="true" />
        <div class={route.kind === 'sheet' ? 'nav-sheet-frame' : 'nav-dialog-frame'}>
          {route.kind === 'sheet' ? (
            <div class="nav-sheet-surface" role="dialog" aria-modal="true" aria-label={route.options.label ?? 'Sheet'}>
              <div class="nav-sheet-handle" aria-hidden="true" />
              {entry.child}
            </div>
          ) : (
            entry.child
          )}
        </div>
      </>
    );

  return (
    <div
      ref={ref}
      class={classes.join(' ')}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={isTop ? undefined : 'true'}
      data-route={route.kind}
    >
      <BuildContextProvider.Provider value={entry.context}>{body}</BuildContextProvider.Provider>
    </div>
  );
}

/** Tells the stack when something runs that a back at the home route must not end, and what to show when it holds one. */
export interface ExitGuard {
  watch(listener: (busy: boolean) => void): () => void;
  onHeld(): void;
}

/**
 * The app's navigation stack. Screen arguments travel as props by reference; the browser history only
 * holds one marker entry per open route, so the back action closes the top route.
 */
export function Navigator({
  home,
  timers,
  useHistory = true,
  exitGuard,
}: {
  home: () => ComponentChild;
  timers: Timers;
  useHistory?: boolean;
  exitGuard?: ExitGuard;
}) {
  const [core] = useState(() => {
    const c = new NavigatorCore(timers, useHistory && typeof history !== 'undefined' ? history : undefined, () => exitGuard?.onHeld());
    c.setRoot(home);
    return c;
  });

  useEffect(() => exitGuard?.watch((busy) => core.holdExit(busy)), [core, exitGuard]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    core.setListener(() => redraw(0));
    return () => core.setListener(() => {});
  }, [core]);

  useEffect(() => {
    const onPop = (e: PopStateEvent) => core.onPopState(e.state);
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const open = core.open;
      const top = open[open.length - 1];
      if (top && top.route.kind !== 'page' && core.closeTop()) e.preventDefault();
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    core.connectHistory();
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  }, [core]);

  const drawn = core.drawn;
  const open = core.open;
  const top = open[open.length - 1];
  // A page is covered (and stops painting) once a page above it has finished sliding in.
  const coveredBelow = (i: number) => drawn.slice(i + 1).some((e) => e.route.kind === 'page' && e.status === 'open');

  return (
    <div class="nav-root">
      {drawn.map((entry, i) => (
        <Layer
          key={entry.route.id}
          core={core}
          entry={entry}
          isTop={entry === top}
          covered={entry.route.kind === 'page' && coveredBelow(i)}
        />
      ))}
    </div>
  );
}
