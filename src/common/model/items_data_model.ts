/*
 * Reads and writes one page of items together with its display settings and the offset of the next
 * page. The schema checks the JSON and builds the instance, and toJson writes absent values as
 * null, which the schema accepts again.
 */
import * as v from 'valibot';
import { decode, jsonObject, optInt, optText, present } from './decode';
import { ItemModel, itemListSchema } from './item_model';

/** One page of an item list (items.php). A missing nextOffset means this is the last page; 0 is a real offset. */
export class ItemsDataModel {
  displayType: string;
  contentType: string;
  imgDir?: string;
  nextOffset?: number;
  items: ItemModel[];

  constructor(f: { displayType: string; contentType: string; imgDir?: string; nextOffset?: number; items?: ItemModel[] }) {
    this.displayType = f.displayType;
    this.contentType = f.contentType;
    this.items = f.items ?? [];
    // An offset of 0 survives because present drops only undefined and null; a plain truthiness
    // test would turn it into "last page".
    Object.assign(this, present({ imgDir: f.imgDir, nextOffset: f.nextOffset }));
  }

  static fromJson(json: unknown): ItemsDataModel {
    return decode(itemsDataModelSchema, json, 'ItemsDataModel');
  }

  toJson(): Record<string, unknown> {
    return {
      displayType: this.displayType,
      contentType: this.contentType,
      imgDir: this.imgDir ?? null,
      nextOffset: this.nextOffset ?? null,
      items: this.items.map((i) => i.toJson()),
    };
  }
}

export const itemsDataModelSchema = v.pipe(
  jsonObject({
    displayType: v.string(),
    contentType: v.string(),
    imgDir: optText,
    nextOffset: optInt,
    items: itemListSchema,
  }),
  v.transform((o) => new ItemsDataModel(o)),
);
