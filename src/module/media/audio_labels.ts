import type { ItemModel } from '../../common/model/item_model';
import { DateTimes } from '../../common/utility/date_times';
import { TextUtils } from '../../common/utility/text_utils';

export interface SeekBarState {
  positionLabel: string;
  remainingLabel: string;
  value: number;
  disabled: boolean;
}

/** What the seek bar shows for a player position and duration (seconds). */
export function seekBarState(hasSubItems: boolean, position: number, duration: number | undefined): SeekBarState {
  const total = duration === undefined ? 0 : Math.trunc(duration);
  if (!hasSubItems || total < 1) return { positionLabel: '--:--', remainingLabel: '--:--', value: 0, disabled: true };
  const at = Math.trunc(position);
  const ratio = at / total;
  return {
    positionLabel: DateTimes.formatAudioDuration(position),
    remainingLabel: '-' + DateTimes.formatAudioDuration((duration ?? 0) - position),
    value: ratio > 1 ? 0 : ratio,
    disabled: false,
  };
}

/** The title the player and its notification show: "Morning - Radio One", or the item's title alone. */
export function playerTitle(subItem: ItemModel, item: ItemModel): string {
  const itemTitle = item.title ?? '';
  return TextUtils.isEmpty(subItem.title) ? itemTitle : `${subItem.title} - ${itemTitle}`;
}
