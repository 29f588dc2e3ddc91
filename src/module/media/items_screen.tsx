import { useRef, useState } from 'preact/hooks';
import { Component, type ComponentChildren } from 'preact';
import { useViewModel } from '../../common/component/use_view_model';
import { ApiDataStatus } from '../../common/model/api_data';
import type { ItemModel } from '../../common/model/item_model';
import { useBuildContext } from '../../common/ui/nav_utils';
import type { BuildContext } from '../../common/ui/nav_utils';
import { AppBar, ProgressCircle } from '../../common/ui/controls';
import { Widgets } from '../../common/ui/widgets';
import { Icon } from '../../common/ui/icon';
import { useServices } from '../app/services_context';
import { ItemsViewModel } from './items_view_model';
import { isKnownLayout } from './items_geometry';
import { ItemsList, type ItemsListHandle, type ScreenSize } from './items_list';
import type { ListStart } from './list_start';
import { openItem, pressItem } from './open_item';
import './items_screen.css';

export interface ItemsScreenProps {
  parentItem: ItemModel;
  showAppBar: boolean;
  /** The first page the server drew this list from (a list startup tab). */
  start?: ListStart;
}

/**
 * The children of one catalogue entry, page by page: a landing tab, or pushed with a title bar. The landing redraws
 * on every player event; the same props leave the list alone, so a tap's sound does not wait for a list redraw.
 */
export class ItemsScreen extends Component<ItemsScreenProps> {
  override shouldComponentUpdate(next: ItemsScreenProps): boolean {
    return next.parentItem !== this.props.parentItem || next.showAppBar !== this.props.showAppBar;
  }

  render() {
    return <ItemsView {...this.props} />;
  }
}

function ItemsView({ parentItem, showAppBar, start }: ItemsScreenProps) {
  const context = useBuildContext();
  const services = useServices();
  const listRef = useRef<ItemsListHandle>(null);
  const vm = useViewModel(
    () => new ItemsViewModel({ parentItem, start }, services),
    (model) => {
      if (!model.startedFromPage) void model.loadItems();
    },
  );
  // The server's screen size for the draw that takes over its HTML; the real one right after.
  const [assumed] = useState(() => (vm.startedFromPage && start ? { width: start.width, height: start.height } : undefined));

  // Made once: the list's rows skip their redraw only while their callbacks stay the same.
  const [handlers] = useState(() => ({
    _onScrollChanged(extentAfter: number, offset: number): void {
      vm.checkToLoadMoreItems(extentAfter);
      vm.checkToUpdateToTopButton(offset);
    },
    _onPullRefresh(): Promise<void> {
      return vm.updateItems();
    },
    _onItemClick(item: ItemModel, index = 0): void {
      void openItem(context, services, item, vm.typeOf(item), {
        imgDir: vm.itemsData.data?.imgDir,
        pictures: { items: vm.items, index, list: vm.parentItem.code },
        tag: 'ItemsScree',
      });
    },
    _onItemPress(item: ItemModel): void {
      pressItem(services, item, vm.typeOf(item));
    },
  }));

  const content = _buildContent(context, vm, listRef, handlers, assumed);
  return (
    <div class="items-screen">
      {showAppBar && <AppBar title={parentItem.title ?? ''} />}
      {/* Inside a tab the landing screen's own main holds the list. */}
      {showAppBar ? <main class="items-body">{content}</main> : <div class="items-body">{content}</div>}
    </div>
  );
}

interface ListHandlers {
  _onScrollChanged: (extentAfter: number, offset: number) => void;
  _onPullRefresh: () => Promise<void>;
  _onItemClick: (item: ItemModel, index?: number) => void;
  _onItemPress: (item: ItemModel) => void;
}

function _buildContent(
  context: BuildContext,
  vm: ItemsViewModel,
  listRef: { current: ItemsListHandle | null },
  handlers: ListHandlers,
  assumed: ScreenSize | undefined,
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
        assumed={assumed}
        data={data}
        loading={state.status === ApiDataStatus.loading}
        onScroll={handlers._onScrollChanged}
        onRefresh={handlers._onPullRefresh}
        onItemClick={handlers._onItemClick}
        onItemPress={handlers._onItemPress}
      />
      {vm.showToTopButton && isKnownLayout(data.displayType) && (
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
