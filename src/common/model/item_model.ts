/*
 * Turns catalogue JSON into ItemModel instances and back, with ITEM_KEYS driving the field type,
 * the schema and the output alike.
 */
import * as v from 'valibot';
import { decode, jsonObject, optText, present } from './decode';

/** The record's JSON keys, in order. */
export const ITEM_KEYS = [
  'code', 'title', 'subtitle', 'content', 'image', 'audio', 'video',
  'html', 'src', 'date', 'link', 'type', 'ext1',
] as const;

export type ItemModelFields = { [K in (typeof ITEM_KEYS)[number]]?: string };

/** The one catalogue record. Field names are the JSON keys; every field is optional text. */
export class ItemModel implements ItemModelFields {
  code?: string;
  title?: string;
  subtitle?: string;
  content?: string;
  image?: string;
  audio?: string;
  video?: string;
  html?: string;
  src?: string;
  date?: string;
  link?: string;
  type?: string;
  ext1?: string;

  constructor(fields: ItemModelFields = {}) {
    // Only null and undefined are dropped, so empty text is kept: { code: 'a1', title: null } sets
    // just code.
    Object.assign(this, present(fields));
  }

  static fromJson(json: unknown): ItemModel {
    return decode(itemModelSchema, json, 'ItemModel');
  }

  toJson(): Record<string, string | null> {
    const out: Record<string, string | null> = {};
    // An absent field is written as null, which optText reads back as absent.
    for (const k of ITEM_KEYS) out[k] = this[k] ?? null;
    return out;
  }
}

export const itemModelSchema = v.pipe(
  jsonObject(Object.fromEntries(ITEM_KEYS.map((k) => [k, optText])) as Record<(typeof ITEM_KEYS)[number], typeof optText>),
  v.transform((o) => new ItemModel(o)),
);

/**
 * One faulty item, such as a numeric code, fails the whole list rather than being skipped.
 */
export const itemListSchema = v.array(itemModelSchema);
