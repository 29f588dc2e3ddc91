import { ViewModel } from '../../common/component/view_model';
import { ApiData, ApiDataStatus, isSuccessAnswer, loadApiData } from '../../common/model/api_data';
import type { ItemModel } from '../../common/model/item_model';
import type { ItemsDataModel } from '../../common/model/items_data_model';
import type { ItemsDataResponse } from '../../common/model/api_response';
import { decodeItemsData } from '../../common/api/api_service';
import { showLog } from '../../common/utility/functions';
import type { ListStart } from './list_start';

/** The one request this screen makes; the screen hands in the real client, tests a fake. */
export interface ItemsSource {
  getItems(parentCode: string | undefined, itemOffset: number): Promise<ItemsDataResponse>;
}

/** Paging starts this close to the end of the list. */
const loadMoreExtent = 150;
/** The to-top button shows beyond this offset. */
const toTopOffset = 500;

export class ItemsViewModel extends ViewModel {
  parentItem: ItemModel;
  itemsData: ApiData<ItemsDataModel> = ApiData.loading<ItemsDataModel>();
  showToTopButton = false;

  private readonly source: ItemsSource;

  /** The first page came with the page (the server drew it): nothing to ask for at the start. */
  readonly startedFromPage: boolean = false;

  constructor({ parentItem, start }: { parentItem: ItemModel; start?: ListStart }, { api }: { api: ItemsSource }) {
    super();
    this.parentItem = parentItem;
    this.source = api;
    if (start && start.code === parentItem.code) this.startedFromPage = this._begin(start.answer);
  }

  /** The server's first page as the first state, as `loadItems` would have left it; false when it cannot be read. */
  private _begin(text: string): boolean {
    let answer: ItemsDataResponse;
    try {
      answer = decodeItemsData(text);
    } catch (e) {
      showLog('ItemsScree', `The page's list is unreadable: ${String(e)}`);
      return false;
    }
    // Only a success was drawn by the server as a list; anything else is asked for again.
    if (!isSuccessAnswer(answer) || !answer.data) return false;
    this._mergeItems(answer.data);
    this.itemsData.toSuccess();
    return true;
  }

  async loadItems(): Promise<void> {
    if (!this.parentItem.code?.trim()) {
      // Nothing to ask the service for: an empty list, not a request for "undefined".
      this.itemsData.toSuccess();
      this.notifyOnStateChanged();
      return;
    }
    this.itemsData.toLoading();
    this.notifyOnStateChanged();
    const offset = this.itemsData.data?.nextOffset ?? 0;
    await loadApiData(
      this.itemsData,
      () => this.source.getItems(this.parentItem.code, offset),
      (answer) => {
        if (answer.data) this._mergeItems(answer.data);
        return undefined;
      },
    );
    this.notifyOnStateChanged();
  }

  loadMoreItems(): void {
    const data = this.itemsData.data;
    if (!data || data.nextOffset === undefined || data.nextOffset === null) return;
    if (this.itemsData.status === ApiDataStatus.loading) return;
    void this.loadItems();
  }

  checkToLoadMoreItems(extentAfter: number): void {
    if (extentAfter < loadMoreExtent) this.loadMoreItems();
  }

  checkToUpdateToTopButton(offset: number): void {
    const show = offset > toTopOffset;
    if (show === this.showToTopButton) return;
    this.showToTopButton = show;
    this.notifyOnStateChanged();
  }

  /** Pull-to-refresh: the first page again. A failure keeps what is on screen; a page load under way is left alone. */
  async updateItems(): Promise<void> {
    try {
      const response = await this.source.getItems(this.parentItem.code, 0);
      if (response.status !== 'success') return;
      if (response.data) this.itemsData.data = response.data;
      this.itemsData.toSuccess();
      this.notifyOnStateChanged();
    } catch {
      // a failed refresh is not reported
    }
  }

  _mergeItems(page: ItemsDataModel): void {
    const data = this.itemsData.data;
    if (!data) {
      this.itemsData.data = page;
      return;
    }
    // The first page decides the layout and the image directory; later pages only add entries.
    data.nextOffset = page.nextOffset;
    data.items = data.items.concat(page.items ?? []);
  }

  /** The entries to draw, or none when the state shows something else. */
  get items(): ItemModel[] {
    return this.itemsData.data?.items ?? [];
  }

  /** The type that decides which screen opens for `item`. */
  typeOf(item: ItemModel): string | undefined {
    const contentType = this.itemsData.data?.contentType;
    return contentType === 'mix' ? item.type : contentType;
  }
}
