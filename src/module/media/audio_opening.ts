import { isSuccessAnswer } from '../../common/model/api_data';
import type { ItemsResponse } from '../../common/model/api_response';
import type { AudioScreenModel } from '../../common/model/audio_screen_model';
import { Utils } from '../../common/utility/utils';
import type { Services } from '../app/services';
import { playerTitle } from './audio_labels';

type Player = Pick<Services['player'], 'toggle'>;

/** Plays (or pauses, when it plays) the sub-item `model` has selected, under the joined title; nothing without one. */
export function toggleSubItem(player: Player, model: AudioScreenModel): Promise<void> | undefined {
  const { audioSubItems, itemIndex, audio, imgDir } = model;
  const subItem = itemIndex === undefined ? undefined : audioSubItems?.[itemIndex];
  if (!subItem) return undefined;
  return player.toggle(subItem.audio ?? '', Utils.fullUrl(imgDir, audio.image), model, playerTitle(subItem, audio));
}

/**
 * An audio item opened from a list: the first of its sub-items plays as soon as they are in, whether the audio
 * screen's code has come by then or not. The screen takes the opening over: its model already holds the answer, and
 * the play's failure is for the screen to tell.
 */
export class AudioOpening {
  /** The answer, once the model holds it (a good one with sub-items) and its first plays. */
  readonly answer: Promise<ItemsResponse>;
  /** The play of the first sub-item; undefined until the answer is in, and for one that started nothing. */
  playing?: Promise<void>;
  private _closed = false;

  constructor(
    readonly model: AudioScreenModel,
    answer: Promise<ItemsResponse>,
    player: Player,
  ) {
    this.answer = answer.then((a) => {
      if (this._closed || !isSuccessAnswer(a) || !a.data?.length || model.audioSubItems !== undefined) return a;
      model.audioSubItems = a.data;
      model.itemIndex = 0;
      const playing = toggleSubItem(player, model);
      // Told by the screen; one closed since has nobody to tell.
      playing?.catch(() => undefined);
      this.playing = playing;
      return a;
    });
  }

  /** The screen has closed: an answer that comes after starts nothing. */
  close(): void {
    this._closed = true;
  }
}
