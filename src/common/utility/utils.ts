/*
 * Builds two display strings from an item's data, an image address and an audio title with its
 * date, each leaving out a part that is blank.
 */
import type { ItemModel } from '../model/item_model';
import { DateTimes, KvDateFormat } from './date_times';
import { TextUtils } from './text_utils';

export class Utils {
  /** Joins imgDir and image exactly as they come: the service decides about slashes. */
  static fullUrl(imgDir: string | null | undefined, image: string | null | undefined): string | undefined {
    // The image is tested first, so a directory without an image gives undefined and not the
    // directory's own address.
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
}
