import { ViewModel } from '../../common/component/view_model';
import type { ItemsDataResponse } from '../../common/model/api_response';
import { ItemModel } from '../../common/model/item_model';
import { showLog } from '../../common/utility/functions';
import { pictureUrl } from './items_layout';

/** Where the pager's list goes on: the list's code, the offset of its next page and its picture directory. */
export interface PictureMore {
  parentCode: string;
  nextOffset: number;
  imgDir?: string;
}

/** The next page is asked for when the picture in view is this close to the last one loaded. */
export const LOAD_AHEAD = 3;

/** The pager's pictures and the one in view; goes on with the list's next pages as the user nears the end. */
export class PictureViewModel extends ViewModel {
  items: ItemModel[];
  currentIndex: number;
  private _more?: PictureMore;
  private _loading = false;
  private _disposed = false;
  private readonly _api: { getItems(parentCode: string, itemOffset: number): Promise<ItemsDataResponse> };

  constructor(
    { items, index, more }: { items: ItemModel[]; index: number; more?: PictureMore },
    { api }: { api: { getItems(parentCode: string, itemOffset: number): Promise<ItemsDataResponse> } },
  ) {
    super();
    this.items = items;
    this.currentIndex = Math.max(0, Math.min(items.length - 1, index));
    this._more = more;
    this._api = api;
  }

  override onInit(): void {
    this._checkToLoadMore();
  }

  override onDispose(): void {
    this._disposed = true;
    super.onDispose();
  }

  /** More pictures may come after the last one loaded. */
  get hasMore(): boolean {
    return this._more !== undefined;
  }

  show(index: number): void {
    if (index < 0 || index >= this.items.length || index === this.currentIndex) return;
    this.currentIndex = index;
    this.notifyOnStateChanged();
    this._checkToLoadMore();
  }

  private _checkToLoadMore(): void {
    if (!this._more || this._loading || this.currentIndex < this.items.length - LOAD_AHEAD) return;
    void this._loadMore(this._more);
  }

  /** One page at a time; a failed page is asked for again at the next turn of the page. */
  private async _loadMore(more: PictureMore): Promise<void> {
    this._loading = true;
    let answer: ItemsDataResponse | undefined;
    try {
      answer = await this._api.getItems(more.parentCode, more.nextOffset);
    } catch (e) {
      showLog('PictureScreen', `Next pictures failed: ${String(e)}`);
    }
    this._loading = false;
    if (this._disposed || answer?.status !== 'success' || !answer.data) return;
    const page = answer.data;
    this.items = this.items.concat(page.items.map((entry) => new ItemModel({ ...entry, image: pictureUrl(more.imgDir, entry.image) })));
    this._more = page.nextOffset === undefined ? undefined : { ...more, nextOffset: page.nextOffset };
    this.notifyOnStateChanged();
    // The user may have turned on to the end while the page came.
    this._checkToLoadMore();
  }
}
