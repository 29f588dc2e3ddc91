import { decode, jsonObject, optInt, optionalOf, optText, present } from './decode';
import { ItemModel, itemListSchema, itemModelSchema } from './item_model';

/**
 * Argument of the audio screen, and what the player remembers as the source of playback.
 * `itemIndex` stays absent until the sub-items are known.
 */
export class AudioScreenModel {
  /** The screen that shows it, so the mini player can reopen it. */
  readonly route = 'audio';
  audio: ItemModel;
  audioSubItems?: ItemModel[];
  imgDir?: string;
  itemIndex?: number;

  constructor(f: { audio: ItemModel; audioSubItems?: ItemModel[]; imgDir?: string; itemIndex?: number }) {
    this.audio = f.audio;
    Object.assign(this, present({ audioSubItems: f.audioSubItems, imgDir: f.imgDir, itemIndex: f.itemIndex }));
  }

  static fromJson(json: unknown): AudioScreenModel {
    const schema = jsonObject({
      audio: itemModelSchema,
      audioSubItems: optionalOf(itemListSchema),
      imgDir: optText,
      itemIndex: optInt,
    });
    return new AudioScreenModel(decode(schema, json, 'AudioScreenModel'));
  }

  toJson(): Record<string, unknown> {
    return {
      audio: this.audio.toJson(),
      audioSubItems: this.audioSubItems?.map((i) => i.toJson()) ?? null,
      imgDir: this.imgDir ?? null,
      itemIndex: this.itemIndex ?? null,
    };
  }
}
