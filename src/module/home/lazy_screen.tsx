import { h, type ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Widgets } from '../../common/ui/widgets';
import { useBuildContext } from '../../common/ui/nav_utils';
import './lazy_screen.css';

/**
 * A screen whose code is fetched on its first use, so that the first screen carries only the tabs.
 * Until the module is in, the page shows its background; a failed fetch shows the error view.
 */
export type LazyScreen<P> = ComponentType<P> & { /** Starts fetching the code now (idle prefetch); errors wait for the visit. */ prefetch(): void };

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (e) => {
        pending = undefined; // a later visit may try again
        throw e;
      },
    ));

  function LazyScreen(props: P) {
    const context = useBuildContext();
    const [state, setState] = useState<'loading' | 'ready' | 'failed'>(loaded ? 'ready' : 'loading');
    useEffect(() => {
      // The code can come in (a prefetch) between the first draw and this effect: draw it now,
      // or the screen stays blank.
      if (loaded) {
        setState('ready');
        return;
      }
      let live = true;
      start().then(
        () => live && setState('ready'),
        () => live && setState('failed'),
      );
      return () => {
        live = false;
      };
    }, []);
    if (loaded) return h(loaded, props);
    return <div class="lazy-screen">{state === 'failed' && Widgets.error(context, {})}</div>;
  }
  LazyScreen.prefetch = () => {
    if (!loaded) start().catch(() => {});
  };
  return LazyScreen;
}
