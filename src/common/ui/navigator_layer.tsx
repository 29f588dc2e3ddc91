/*
 * Draws one navigator entry as a layer, whose route kind picks the body: the bare child for a
 * page, or a scrim with a menu, sheet or dialog frame around it. On mount, a layer that is not yet
 * open takes the focus and starts a timer that marks the entry open on the core. A layer that is
 * not on top is inert and hidden from assistive technology. The scrim closes the route through the
 * same core.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { BuildContextProvider } from './nav_utils';
import { EXIT_MS, reducedMotion, type Entry, type NavigatorCore } from './navigator_core';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

export function Layer({ core, entry, isTop, covered }: { core: NavigatorCore; entry: Entry; isTop: boolean; covered: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const { route } = entry;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || entry.status === 'open') return;
    // The root page is already open; others move the focus in once drawn.
    if (route.kind === 'page') {
      el.focus({ preventScroll: true });
    } else {
      // An element marked for autofocus wins over the first focusable one; with neither, the layer
      // itself takes the focus, which its tabIndex of -1 allows.
      const first = el.querySelector<HTMLElement>('[data-autofocus]') ?? el.querySelector<HTMLElement>(FOCUSABLE);
      (first ?? el).focus({ preventScroll: true });
    }
    // The time to open is the kind's EXIT_MS, or 0 under reduced motion.
    const done = core.timers.setTimeout(() => core.markOpen(entry), reducedMotion() ? 0 : EXIT_MS[route.kind]);
    // A layer unmounted before the delay ends must not mark its entry open afterwards.
    return () => core.timers.clearTimeout(done);
  }, []);

  // Only an explicit false blocks the scrim; an option left out means dismissible.
  const dismissible = route.options.barrierDismissible !== false;
  const onScrim = () => {
    // Further clicks while the layer animates out must not close the route again.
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
