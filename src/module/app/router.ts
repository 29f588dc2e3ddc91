import type { ComponentType } from 'preact';
import type { ArticleScreenModel } from '../../common/model/article_screen_model';
import type { AudioScreenModel } from '../../common/model/audio_screen_model';
import type { HomeData } from '../../common/model/home_data';
import type { ItemModel } from '../../common/model/item_model';
import type { BuildContext, NavigatorHandle, RouteAddress } from '../../common/ui/nav_utils';
import type { ListStart } from '../media/list_start';
import type { PictureMore } from '../media/picture_view_model';
import type { Address } from './addresses';
import type { DrawnScreen } from './drawn_screen';

type NoProps = Record<string, never>;

/** Where a picture list comes from, for its address: a list of the service, or an article's one picture. */
export type PictureSource = { list: string } | { article: string };

/** Every screen of the app by name, with what it is opened with. */
export interface RouteProps {
  article: { screenModel: ArticleScreenModel };
  /** `startAt`: where an episode opened from an address begins once played (seconds). */
  audio: { screenModel: AudioScreenModel; startAt?: number };
  video: { item: ItemModel; imgDir?: string };
  picture: { items: ItemModel[]; index: number; more?: PictureMore; source?: PictureSource };
  items: { parentItem: ItemModel; showAppBar: boolean; start?: ListStart };
  podcast: { item: ItemModel; show?: string };
  timer: NoProps;
  downloads: { item: ItemModel; downloadingTitle?: string };
  records: { item: ItemModel; showAppBar: boolean };
  more: { homeData: HomeData; startupMenuCode?: string };
  feedback: NoProps;
  /** A screen opened from an address (a link, a bookmark, a reload), or the page that says it names nothing. */
  address: { address?: Address; hint?: unknown; drawn?: DrawnScreen };
}

export type RouteName = keyof RouteProps;

/** The loaders of the route table: each screen's code is fetched on first use. */
export type RouteTable = { [N in RouteName]: () => Promise<ComponentType<RouteProps[N]>> };

export interface Router {
  /** Pushes the named screen as a page; resolves with the value it closed with. */
  push<T = unknown, N extends RouteName = RouteName>(context: BuildContext, name: N, props: RouteProps[N]): Promise<T | undefined>;
  /** The named screen as a component, for a landing tab (or, with `page`, inside a page of its own). */
  view<N extends RouteName>(name: N, options?: { page?: boolean }): ComponentType<RouteProps[N]>;
  /** Opens a screen from an address above everything open, drawn in place (the page's start). */
  openAddress(navigator: NavigatorHandle, props: RouteProps['address'], address: RouteAddress): void;
  /** Starts fetching a screen's code now (idle prefetch); a failure waits for the visit. */
  prefetch(name: RouteName): void;
  /** Fetches a screen's code and answers once it is in, so that its view draws at once (a hydrated first screen). */
  ready(name: RouteName): Promise<void>;
  /** Whether a screen's code is in already (its view then draws at once). */
  isReady(name: RouteName): boolean;
}
