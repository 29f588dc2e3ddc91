import type { ItemModel } from '../../common/model/item_model';
import { DateTimes } from '../../common/utility/date_times';
import { TextUtils } from '../../common/utility/text_utils';
import type { ListenState } from './player/playback_positions';

export interface SeekBarState {
  positionLabel: string;
  remainingLabel: string;
  /** Whole seconds in, on a bar of `max` whole seconds. */
  value: number;
  max: number;
  /** What a screen reader says: the position first, "00:40 of 01:13". */
  valueText?: string;
  disabled: boolean;
}

/** What the seek bar shows for a player position and duration (seconds). */
export function seekBarState(hasSubItems: boolean, position: number, duration: number | undefined): SeekBarState {
  const total = duration === undefined ? 0 : Math.trunc(duration);
  if (!hasSubItems || total < 1) return { positionLabel: '--:--', remainingLabel: '--:--', value: 0, max: 1, disabled: true };
  const at = Math.trunc(position);
  const positionLabel = DateTimes.formatAudioDuration(position);
  return {
    positionLabel,
    remainingLabel: '-' + DateTimes.formatAudioDuration((duration ?? 0) - position),
    value: at > total ? 0 : at,
    max: total,
    valueText: `${positionLabel} of ${DateTimes.formatAudioDuration(duration ?? 0)}`,
    disabled: false,
  };
}

/** A list's mark of how far an episode was heard: "Played", "12 min left"; nothing for one not begun. */
export function listenLabel(state: ListenState | undefined): string | undefined {
  if (!state) return undefined;
  return state.played ? 'Played' : `${Math.max(1, Math.ceil(state.left / 60))} min left`;
}

/** The title the player and its notification show: "Morning - Radio One", or the item's title alone. */
export function playerTitle(subItem: ItemModel, item: ItemModel): string {
  const itemTitle = item.title ?? '';
  return TextUtils.isEmpty(subItem.title) ? itemTitle : `${subItem.title} - ${itemTitle}`;
}
