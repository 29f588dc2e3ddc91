import { ViewModel } from '../../common/component/view_model';
import { ApiData, loadApiData } from '../../common/model/api_data';
import type { ItemsResponse } from '../../common/model/api_response';
import type { ItemModel } from '../../common/model/item_model';
import { DateTimes, KvDateFormat } from '../../common/utility/date_times';
import { TextUtils } from '../../common/utility/text_utils';

export const UNKNOWN_DATE = 'Unknown date';

/**
 * An episode's row text: its date (seconds since the epoch, as text) in local time; without a usable date its
 * title, else "Unknown date", so that no row is a blank button.
 */
export function episodeLabel({ date, title }: Pick<ItemModel, 'date' | 'title'>): string {
  if (!TextUtils.isEmpty(date) && Number.isFinite(Number(date))) return DateTimes.timeStampToDate(date!, { format: KvDateFormat.ddMmmHhMm });
  return TextUtils.isEmpty(title) ? UNKNOWN_DATE : title!.trim();
}

export class PodcastViewModel extends ViewModel {
  podcastsData = ApiData.loading<ItemModel[]>();

  readonly item: ItemModel;
  private readonly api: { getPodcastItems(code: string): Promise<ItemsResponse> };

  constructor({ item }: { item: ItemModel }, { api }: { api: { getPodcastItems(code: string): Promise<ItemsResponse> } }) {
    super();
    this.item = item;
    this.api = api;
  }

  async loadItems(): Promise<void> {
    await loadApiData(this.podcastsData, () => this.api.getPodcastItems(this.item.code ?? ''), (answer) => answer.data ?? []);
    this.notifyOnStateChanged();
  }
}
