import { useRef } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { useViewModel } from '../../common/component/use_view_model';
import { ApiDataStatus } from '../../common/model/api_data';
import { ItemModel } from '../../common/model/item_model';
import { ApiClient } from '../../common/api/api_client';
import { showLog } from '../../common/utility/functions';
import { useBuildContext, NavUtils } from '../../common/ui/nav_utils';
import type { BuildContext } from '../../common/ui/nav_utils';
import { AppBar } from '../../common/ui/controls';
import { Widgets } from '../../common/ui/widgets';
import { Icon } from '../../common/ui/icon';
import { ProgressCircle } from '../../common/ui/controls';
import { ArticleScreenModel } from './article_screen_model';
import { AudioScreenModel } from './audio_screen_model';
import { AudioManager } from './player/audio_manager';
import { ItemsViewModel } from './items_view_model';
import { ItemsList, type ItemsListHandle } from './items_list';
import { pictureUrl } from './items_layout';
import './items_screen.css';

export interface ItemsScreenProps {
  parentItem: ItemModel;
  showAppBar: boolean;
}

/** The children of one catalogue entry, page by page: a landing tab, or pushed with a title bar. */
export function ItemsScreen({ parentItem, showAppBar }: ItemsScreenProps) {
  const context = useBuildContext();
  const listRef = useRef<ItemsListHandle>(null);
  const vm = useViewModel(
    () => new ItemsViewModel(parentItem, ApiClient.instance.apiService),
    (model) => void model.loadItems(),
  );

  function _onScrollChanged(extentAfter: number, offset: number): void {
    vm.checkToLoadMoreItems(extentAfter);
    vm.checkToUpdateToTopButton(offset);
  }

  function _onPullRefresh(): Promise<void> {
    return vm.updateItems();
  }

  function _onItemClick(item: ItemModel, index = 0): void {
    void openItem(context, vm, item, index);
  }

  const content = _buildContent(context, vm, listRef, _onScrollChanged, _onPullRefresh, _onItemClick);
  return (
    <div class="items-screen">
      {showAppBar && <AppBar title={parentItem.title ?? ''} />}
      <div class="items-body">{content}</div>
    </div>
  );
}

function _buildContent(
  context: BuildContext,
  vm: ItemsViewModel,
  listRef: { current: ItemsListHandle | null },
  onScroll: (extentAfter: number, offset: number) => void,
  onRefresh: () => Promise<void>,
  onItemClick: (item: ItemModel, index?: number) => void,
): ComponentChildren {
  const state = vm.itemsData;
  const data = state.data;
  const hasEntries = (data?.items?.length ?? 0) > 0;
  if (state.status === ApiDataStatus.loading && !data) return <div class="items-center"><ProgressCircle /></div>;
  if (state.status === ApiDataStatus.error && !hasEntries) {
    return Widgets.error(context, { message: state.message, onRetry: () => void vm.loadItems() });
  }
  if (!data || !hasEntries) {
    // "success" without data, or without entries: the empty view rather than a blank screen.
    if (state.status === ApiDataStatus.loading) return <div class="items-center"><ProgressCircle /></div>;
    return _emptyView();
  }
  return (
    <>
      <ItemsList
        handle={listRef}
        data={data}
        loading={state.status === ApiDataStatus.loading}
        onScroll={onScroll}
        onRefresh={onRefresh}
        onItemClick={onItemClick}
      />
      {vm.showToTopButton && ItemsList.isKnownLayout(data.displayType) && (
        <button type="button" class="items-to-top" aria-label="Scroll to top" onClick={() => listRef.current?.scrollToTop()}>
          <Icon name="arrowUp" size={22} />
        </button>
      )}
    </>
  );
}

function _emptyView() {
  return (
    <div class="items-center items-empty">
      <Icon name="circleExclamation" size={64} color="var(--md-primary)" />
      <div style={{ height: '24px' }} />
      <div class="ts-headlineSmall">Sorry, no data available!</div>
    </div>
  );
}

/** Opens the screen for the entry's content type; the heavier screens load their code on first use. */
async function openItem(context: BuildContext, vm: ItemsViewModel, item: ItemModel, index: number): Promise<void> {
  const type = vm.typeOf(item);
  const imgDir = vm.itemsData.data?.imgDir;
  switch (type) {
    case 'article': {
      const { ArticleScreen } = await import('./article_screen');
      await NavUtils.pushTo(context, <ArticleScreen screenModel={new ArticleScreenModel({ article: item })} />);
      return;
    }
    case 'audio': {
      const { AudioScreen } = await import('./audio_screen');
      await NavUtils.pushTo(context, <AudioScreen screenModel={new AudioScreenModel({ audio: item, imgDir })} />);
      return;
    }
    case 'video': {
      AudioManager.instance.stop();
      const { VideoScreen } = await import('./video_screen');
      await NavUtils.pushTo(context, <VideoScreen item={item} imgDir={imgDir} />);
      return;
    }
    case 'picture': {
      // The pager shows each entry's picture as an address; bare paths get the list's directory first.
      const items = vm.items.map((entry) => new ItemModel({ ...entry, image: pictureUrl(imgDir, entry.image) }));
      const { PictureScreen } = await import('./picture_screen');
      await NavUtils.pushTo(context, <PictureScreen items={items} index={index} />);
      return;
    }
    case 'category':
      await NavUtils.pushTo(context, <ItemsScreen parentItem={item} showAppBar={true} />);
      return;
    default:
      showLog('ItemsScree', `Unknown content type: ${type ?? ''}`);
  }
}
