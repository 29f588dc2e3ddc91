import { h, type ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AppBar } from '../../common/ui/controls';
import { Widgets } from '../../common/ui/widgets';
import './lazy_screen.css';

/** A screen's code, fetched once; a failed fetch may be tried again. */
export class LazyLoader<P> {
  loaded?: ComponentType<P>;
  private pending?: Promise<ComponentType<P>>;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  start(): Promise<ComponentType<P>> {
    return (this.pending ??= this.load().then(
      (screen) => (this.loaded = screen),
      (e: unknown) => {
        this.pending = undefined; // a later visit may try again
        throw e;
      },
    ));
  }
}

/**
 * Draws the screen once its code is in; until then the page shows its background, and a failed fetch shows the
 * error view with "Try Again" (under a bar with the back button when the screen was pushed as a page).
 */
export function lazyView<P extends object>(loader: LazyLoader<P>, { page = false }: { page?: boolean } = {}): ComponentType<P> {
  return function LazyScreen(props: P) {
    const [state, setState] = useState<'loading' | 'ready' | 'failed'>(loader.loaded ? 'ready' : 'loading');
    useEffect(() => {
      // The code can come in (a prefetch) between the first draw and this effect: draw it now, or the screen
      // stays blank.
      if (loader.loaded) {
        if (state !== 'ready') setState('ready');
        return;
      }
      if (state !== 'loading') return;
      let live = true;
      loader.start().then(
        () => live && setState('ready'),
        () => live && setState('failed'),
      );
      return () => {
        live = false;
      };
    }, [state]);
    if (loader.loaded) return h(loader.loaded, props);
    if (state !== 'failed') return <div class="lazy-screen" />;
    return (
      <div class="lazy-screen">
        {page && <AppBar title="" />}
        {Widgets.error(undefined, { onRetry: () => setState('loading') })}
      </div>
    );
  };
}
