import { ApiClient } from '../../common/api/api_client';
import { ViewModel } from '../../common/component/view_model';
import { ApiData } from '../../common/model/api_data';
import type { ItemModel } from '../../common/model/item_model';
import { DateTimes, KvDateFormat } from '../../common/utility/date_times';
import { TextUtils } from '../../common/utility/text_utils';

export type GetPodcastItems = (code: string) => Promise<{ isSuccess: boolean; message?: string; data?: ItemModel[] }>;

/** An episode's date (seconds since the epoch, as text) in local time; empty when it is not a number. */
export function episodeDate(date: string | undefined): string {
  if (TextUtils.isEmpty(date) || !Number.isFinite(Number(date))) return '';
  return DateTimes.timeStampToDate(date!, { format: KvDateFormat.ddMmmHhMm });
}

export class PodcastViewModel extends ViewModel {
  podcastsData = ApiData.loading<ItemModel[]>();

  constructor(private readonly _getPodcastItems: GetPodcastItems = (code) => ApiClient.instance.apiService.getPodcastItems(code)) {
    super();
  }

  async loadItems(code: string | undefined): Promise<void> {
    try {
      const response = await this._getPodcastItems(code ?? '');
      if (response.isSuccess) this.podcastsData.toSuccess(response.data ?? []);
      else this.podcastsData.toError(response.message);
    } catch {
      this.podcastsData.toError();
    }
    this.notifyOnStateChanged();
  }
}
