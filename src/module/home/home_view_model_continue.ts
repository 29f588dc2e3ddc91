import { isSuccessAnswer } from '../../common/model/api_data';
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import type { ContinueEntry } from '../../common/model/episode_ref';
import { ItemModel } from '../../common/model/item_model';
import { Utils } from '../../common/utility/utils';
import type { Services } from '../app/services';
import { listenLabel, playerTitle } from '../media/audio_labels';
import { subItemsPrefetch } from '../media/sub_items_prefetch';

/** What the band of episodes in progress uses: the kept positions, the player, the show's episodes. */
export type ContinueServices = {
  positions: Pick<Services['positions'], 'continuing' | 'subscribe'>;
  player: Pick<Services['player'], 'currentItem' | 'screenModel' | 'isPlaying' | 'toggle'>;
  api: Pick<Services['api'], 'getAudios'>;
  platform: Pick<Services['platform'], 'clock'>;
};

/** The card's second line: "12 min left". */
export function leftLabel(entry: ContinueEntry): string {
  return listenLabel({ played: false, left: entry.left }) ?? '';
}

/** The show's episodes with the entry's chosen; one no longer listed (or a list not to be had) stands alone. */
async function episodesWith(services: ContinueServices, entry: ContinueEntry): Promise<{ list: ItemModel[]; index: number }> {
  const { show, episode } = entry;
  let listed: ItemModel[] = [];
  try {
    const answer = await (subItemsPrefetch(services).take(show.code) ?? services.api.getAudios(show.code ?? ''));
    if (isSuccessAnswer(answer)) listed = answer.data ?? [];
  } catch {
    // Offline: the episode alone, which plays from its own reference (a download's as well).
  }
  const index = listed.findIndex((s) => s.audio === episode.audio);
  if (index >= 0) return { list: listed, index };
  // An older episode played in the place of the newest, as the audio screen does.
  const sameCode = episode.code ? listed.findIndex((s) => s.code === episode.code) : -1;
  if (sameCode < 0) return { list: [new ItemModel({ ...episode })], index: 0 };
  const list = listed.slice();
  list[sameCode] = new ItemModel({ ...episode });
  return { list, index: sameCode };
}

/**
 * The audio screen's model for an entry, its episode chosen and handed to the player, which goes on from where it was
 * left. The episode already playing is left as it is, with its screen's model.
 */
export async function openContinuing(services: ContinueServices, entry: ContinueEntry): Promise<AudioScreenModel> {
  const { player } = services;
  const current = player.screenModel;
  const isCurrent = current?.route === 'audio' && player.currentItem?.audio === entry.episode.audio;
  if (isCurrent && player.isPlaying) return current;
  let model: AudioScreenModel;
  if (isCurrent) model = current;
  else {
    const { list, index } = await episodesWith(services, entry);
    model = new AudioScreenModel({ audio: entry.show, imgDir: entry.imgDir, audioSubItems: list, itemIndex: index });
  }
  const episode = model.audioSubItems?.[model.itemIndex ?? 0] ?? entry.episode;
  // A source that fails shows on the audio screen as not playing; its play button tries again and tells why.
  player.toggle(entry.episode.audio ?? '', Utils.fullUrl(entry.imgDir, entry.show.image), model, playerTitle(episode, entry.show)).catch(() => {});
  return model;
}
