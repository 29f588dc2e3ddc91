/*
 * Loads the older episodes of an item and supplies the text and the listening mark of their rows.
 * The load runs in two steps, episodes first and marks after, with a redraw between them, so the
 * rows can be read before the positions have been looked up. The marks redraw through the same
 * notification, and are stopped with the view model.
 */
import { ViewModel } from '../../common/component/view_model';
import { ApiData, loadApiData } from '../../common/model/api_data';
import type { ItemsResponse } from '../../common/model/api_response';
import type { ItemModel } from '../../common/model/item_model';
import { DateTimes, KvDateFormat } from '../../common/utility/date_times';
import { TextUtils } from '../../common/utility/text_utils';
import { SubItemMarks } from './audio_view_model_marks';
import type { PlaybackPositions } from './player/playback_positions';

export const UNKNOWN_DATE = 'Unknown date';

/**
 * An episode's row text: its date (seconds since the epoch, as text) in local time; without a usable date its
 * title, else "Unknown date", so that no row is a blank button.
 */
export function episodeLabel({ date, title }: Pick<ItemModel, 'date' | 'title'>): string {
  // The empty check matters because Number('') is 0, which is finite and would pass for a date.
  // "soon" gives NaN and falls through to the title.
  if (!TextUtils.isEmpty(date) && Number.isFinite(Number(date))) return DateTimes.timeStampToDate(date!, { format: KvDateFormat.ddMmmHhMm });
  return TextUtils.isEmpty(title) ? UNKNOWN_DATE : title!.trim();
}

type PodcastServices = {
  api: { getPodcastItems(code: string): Promise<ItemsResponse> };
  positions: Pick<PlaybackPositions, 'listenStates'>;
};

export class PodcastViewModel extends ViewModel {
  podcastsData = ApiData.loading<ItemModel[]>();

  readonly item: ItemModel;
  private readonly api: PodcastServices['api'];
  /** "Played", "12 min left" beside the episodes heard. */
  private readonly _marks: SubItemMarks;

  constructor({ item }: { item: ItemModel }, { api, positions }: PodcastServices) {
    super();
    this.item = item;
    this.api = api;
    this._marks = new SubItemMarks(positions, () => this.notifyOnStateChanged());
  }

  async loadItems(): Promise<void> {
    // An item without a code is asked for as an empty string, and an answer without data becomes
    // an empty list.
    await loadApiData(this.podcastsData, () => this.api.getPodcastItems(this.item.code ?? ''), (answer) => answer.data ?? []);
    this.notifyOnStateChanged();
    // After a failure there are no episodes to look up, so the marks are left alone.
    if (this.podcastsData.isSuccess) await this._marks.load(this.podcastsData.data);
  }

  markFor(episode: ItemModel): string | undefined {
    return this._marks.markFor(episode);
  }

  override onDispose(): void {
    this._marks.stop();
    super.onDispose();
  }
}
