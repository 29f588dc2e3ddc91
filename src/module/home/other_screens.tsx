// The screens of other modules that the landing and home tabs open. Only the home tab is part of
// the first screen's code; the other tabs arrive a moment later, pushed screens on first use.
import type { ItemModel } from '../../common/model/item_model';
import type { ArticleScreenModel } from '../media/article_screen_model';
import type { AudioScreenModel } from '../media/audio_screen_model';
import { lazyScreen } from './lazy_screen';

import type { HomeData } from './home_data';

export const MoreScreen = lazyScreen<{ homeData: HomeData; startupMenuCode?: string }>(() =>
  import('../more/more_screen').then((m) => m.MoreScreen),
);

export const RecordsScreen = lazyScreen<{ item: ItemModel; showAppBar: boolean }>(() =>
  import('../record/records_screen').then((m) => m.RecordsScreen),
);

export const ItemsScreen = lazyScreen<{ parentItem: ItemModel; showAppBar: boolean }>(() =>
  import('../media/items_screen').then((m) => m.ItemsScreen),
);

export const DownloadsScreen = lazyScreen<{ item: ItemModel; downloadingTitle?: string }>(() =>
  import('../download/downloads_screen').then((m) => m.DownloadsScreen),
);

export const ArticleScreen = lazyScreen<{ screenModel: ArticleScreenModel }>(() =>
  import('../media/article_screen').then((m) => m.ArticleScreen),
);

export const AudioScreen = lazyScreen<{ screenModel: AudioScreenModel }>(() =>
  import('../media/audio_screen').then((m) => m.AudioScreen),
);

export const VideoScreen = lazyScreen<{ item: ItemModel; imgDir?: string }>(() =>
  import('../media/video_screen').then((m) => m.VideoScreen),
);

/**
 * The screens a first tap most likely opens, fetched once the first screen is drawn and the page is idle,
 * so that a tap on a station or an article does not wait for a chunk on a slow network.
 */
export function prefetchLikelyScreens(): void {
  const run = () => {
    AudioScreen.prefetch();
    ArticleScreen.prefetch();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}
