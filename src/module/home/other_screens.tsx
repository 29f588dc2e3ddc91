// The screens of other modules that the landing and home tabs open, in one place so that each
// placeholder is swapped for the real screen with a one-line change when its module lands.
import type { ItemModel } from '../../common/model/item_model';
import type { ArticleScreenModel } from '../media/article_screen_model';
import type { AudioScreenModel } from '../media/audio_screen_model';
import type { HomeData } from './home_data';
import { PendingScreen } from './pending_tab';

export function MoreScreen(_props: { homeData: HomeData; startupMenuCode?: string }) {
  return <PendingScreen title="More" showAppBar={false} />;
}

export function RecordsScreen(props: { item: ItemModel; showAppBar: boolean }) {
  return <PendingScreen title={props.item.title} showAppBar={props.showAppBar} />;
}

export function DownloadsScreen(props: { item: ItemModel; downloadingTitle?: string }) {
  return <PendingScreen title={props.item.title} />;
}

export { ItemsScreen } from '../media/items_screen';

export function ArticleScreen(props: { screenModel: ArticleScreenModel }) {
  return <PendingScreen title={props.screenModel.article.title} />;
}

export function AudioScreen(props: { screenModel: AudioScreenModel }) {
  return <PendingScreen title={props.screenModel.audio.title} />;
}

export function VideoScreen(props: { item: ItemModel; imgDir?: string }) {
  return <PendingScreen title={props.item.title} />;
}
