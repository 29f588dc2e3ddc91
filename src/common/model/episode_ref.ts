import { decode, jsonObject, optText } from './decode';
import { ItemModel, itemModelSchema } from './item_model';

/** What opens an episode again: its show (the audio item that lists it), the show's picture directory, the episode. */
export interface EpisodeRef {
  show: ItemModel;
  imgDir?: string;
  episode: ItemModel;
}

/** An episode left part-way, with the seconds still to go. */
export interface ContinueEntry extends EpisodeRef {
  left: number;
}

const SHOW_FIELDS = ['code', 'title', 'image', 'type'] as const;
const EPISODE_FIELDS = ['code', 'title', 'audio', 'date'] as const;

const schema = jsonObject({ show: itemModelSchema, imgDir: optText, episode: itemModelSchema });

function pick(item: ItemModel, fields: readonly (keyof ItemModel & string)[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of fields) if (typeof item[k] === 'string') out[k] = item[k];
  return out;
}

/**
 * Stored format (a contract: rows of the positions table and the bands' snapshot keep it): JSON
 * {"show":{code,title,image,type},"imgDir"?,"episode":{code,title,audio,date}}, absent fields left out.
 */
export function episodeRefJson(ref: EpisodeRef): Record<string, unknown> {
  return {
    show: pick(ref.show, SHOW_FIELDS),
    ...(ref.imgDir !== undefined ? { imgDir: ref.imgDir } : {}),
    episode: pick(ref.episode, EPISODE_FIELDS),
  };
}

/** The record, or undefined for one that is not ours or cannot open anything (no show code, no episode audio). */
export function readEpisodeRef(json: unknown): EpisodeRef | undefined {
  let ref: EpisodeRef;
  try {
    ref = decode(schema, json, 'EpisodeRef');
  } catch {
    return undefined;
  }
  if (!ref.show.code || !ref.episode.audio) return undefined;
  return { show: ref.show, episode: ref.episode, ...(ref.imgDir !== undefined ? { imgDir: ref.imgDir } : {}) };
}
