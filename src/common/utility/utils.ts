import type { ItemModel } from '../model/item_model';
import { DateTimes, KvDateFormat } from './date_times';
import { TextUtils } from './text_utils';
import { openLink, openStore, shareTheApp, shouldDisplayEvent, updateLastEventDisplayed } from './app_links';

export class Utils {
  /** Joins imgDir and image exactly as they come: the service decides about slashes. */
  static fullUrl(imgDir: string | null | undefined, image: string | null | undefined): string | undefined {
    if (TextUtils.isEmpty(image)) return undefined;
    if (TextUtils.isEmpty(imgDir)) return image ?? undefined;
    return `${imgDir}${image}`;
  }

  static audioSubTitle(item: ItemModel, { includeParenthesis = false }: { includeParenthesis?: boolean } = {}): string {
    const t = item.title ?? '';
    if (!TextUtils.isTimeStamp(item.date)) return t;
    const d = DateTimes.timeStampToDate(item.date, { format: KvDateFormat.ddMmmHhMm });
    return includeParenthesis ? `${t} (${d})` : `${t} ${d}`;
  }

  // The store, share and event operations live beside their platform adapters.
  static shareTheApp = shareTheApp;
  static openStore = openStore;
  static openLink = openLink;
  static shouldDisplayEvent = shouldDisplayEvent;
  static updateLastEventDisplayed = updateLastEventDisplayed;
}
