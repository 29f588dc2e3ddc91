/*
 * Maps route names to dynamic imports and builds the router over such a table. Pushing, viewing,
 * prefetching and waiting all go through one loader per name, so code fetched by one is there for
 * the rest. The view draws the screen once its loader has it.
 */
import type { ComponentType } from 'preact';
import type { BuildContext } from '../../common/ui/nav_utils';
import { addressOf } from './address_routes';
import { LazyLoader, lazyView } from './lazy_screen';
import type { RouteName, RouteProps, RouteTable, Router } from './router';

// The one list of screens. Only the landing and the home tab are part of the first screen's code.
export const routeTable: RouteTable = {
  // The import sits inside a function, so nothing is fetched until a loader calls it; the then
  // picks the component out of the module.
  article: () => import('../media/article_screen').then((m) => m.ArticleScreen),
  audio: () => import('../media/audio_screen').then((m) => m.AudioScreen),
  video: () => import('../media/video_screen').then((m) => m.VideoScreen),
  picture: () => import('../media/picture_screen').then((m) => m.PictureScreen),
  items: () => import('../media/items_screen').then((m) => m.ItemsScreen),
  podcast: () => import('../media/podcast_screen').then((m) => m.PodcastScreen),
  timer: () => import('../media/audio_timer_screen').then((m) => m.AudioTimerScreen),
  downloads: () => import('../download/downloads_screen').then((m) => m.DownloadsScreen),
  records: () => import('../record/records_screen').then((m) => m.RecordsScreen),
  more: () => import('../more/more_screen').then((m) => m.MoreScreen),
  feedback: () => import('../more/feedback_screen').then((m) => m.FeedbackSreen),
  address: () => import('./address_page').then((m) => m.AddressPage),
};

/** Opens the screens of a table, each drawn by one lazy view whatever it is opened from. */
export function createRouter(table: RouteTable): Router {
  const loaders = new Map<RouteName, LazyLoader<never>>();
  const views = new Map<string, ComponentType<never>>();
  const loaderOf = <N extends RouteName>(name: N): LazyLoader<RouteProps[N]> => {
    let loader = loaders.get(name) as LazyLoader<RouteProps[N]> | undefined;
    if (!loader) {
      loader = new LazyLoader(table[name] as () => Promise<ComponentType<RouteProps[N]>>);
      loaders.set(name, loader as LazyLoader<never>);
    }
    return loader;
  };
  const viewOf = <N extends RouteName>(name: N, page: boolean): ComponentType<RouteProps[N]> => {
    // The page flag is fixed when a view is made, so items:true and items:false are two views over
    // one loader. Keeping them matters on redraws: a new component type each time would make
    // Preact remount the screen and lose its state.
    const key = `${name}:${page}`;
    let screen = views.get(key) as ComponentType<RouteProps[N]> | undefined;
    if (!screen) {
      screen = lazyView(loaderOf(name), { page });
      views.set(key, screen as ComponentType<never>);
    }
    return screen;
  };
  return {
    push<T, N extends RouteName>(context: BuildContext, name: N, props: RouteProps[N]): Promise<T | undefined> {
      const Screen = viewOf(name, true) as ComponentType<object>;
      const address = addressOf(name, props);
      return context.navigator.push<T>('page', () => <Screen {...(props as object)} />, address ? { address } : {});
    },
    openAddress(navigator, props, address) {
      const Screen = viewOf('address', true);
      void navigator.push('page', () => <Screen {...props} />, { address, instant: true });
    },
    view: (name, { page = false } = {}) => viewOf(name, page),
    prefetch(name) {
      // The catch keeps a failed prefetch from becoming an unhandled rejection; the loader has
      // dropped its pending promise by then, so the visit fetches again.
      loaderOf(name)
        .start()
        .catch(() => {});
    },
    // Unlike prefetch, this rejects when the fetch fails, so the caller has to handle it.
    ready: (name) => loaderOf(name).start().then(() => undefined),
    isReady: (name) => loaderOf(name).loaded !== undefined,
  };
}
