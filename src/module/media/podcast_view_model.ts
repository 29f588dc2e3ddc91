import { ViewModel } from '../../common/component/view_model';
import { ApiData, loadApiData } from '../../common/model/api_data';
import type { ItemsResponse } from '../../common/model/api_response';
import type { ItemModel } from '../../common/model/item_model';
import { DateTimes, KvDateFormat } from '../../common/utility/date_times';
import { TextUtils } from '../../common/utility/text_utils';


/** An episode's date (seconds since the epoch, as text) in local time; empty when it is not a number. */
export function episodeDate(date: string | undefined): string {
  if (TextUtils.isEmpty(date) || !Number.isFinite(Number(date))) return '';
  return DateTimes.timeStampToDate(date!, { format: KvDateFormat.ddMmmHhMm });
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
