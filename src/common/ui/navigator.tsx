import type { ComponentChild } from 'preact';
import type { RouteAddress } from './nav_utils';
import { useEffect, useLayoutEffect, useReducer, useState } from 'preact/hooks';
import { NavigatorCore } from './navigator_core';
import { Layer } from './navigator_layer';
import type { Timers } from '../../platform/clock';
import './navigator.css';

export { NavigatorCore };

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
  homeAddress,
  opening,
}: {
  home: () => ComponentChild;
  timers: Timers;
  useHistory?: boolean;
  exitGuard?: ExitGuard;
  /** The home route's address as the page starts. */
  homeAddress?: string;
  /** Opens the routes the page starts with above home (an address, or the stack before a reload), drawn at once. */
  opening?: (navigator: NavigatorCore, restored: readonly (RouteAddress | null)[] | undefined) => void;
}) {
  const [core] = useState(() => {
    const c = new NavigatorCore(timers, useHistory && typeof history !== 'undefined' ? history : undefined, () => exitGuard?.onHeld());
    c.setRoot(home);
    opening?.(c, c.restored);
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
    core.connectHistory(homeAddress);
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
