// The screens of other modules that the landing and home tabs open. Tabs are part of the first
// screen; the screens only ever pushed are fetched on first use.
import type { ItemModel } from '../../common/model/item_model';
import type { ArticleScreenModel } from '../media/article_screen_model';
import type { AudioScreenModel } from '../media/audio_screen_model';
import { lazyScreen } from './lazy_screen';

export { MoreScreen } from '../more/more_screen';
export { RecordsScreen } from '../record/records_screen';
export { ItemsScreen } from '../media/items_screen';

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
