/*
 * Models the landing screen's data as nested records: the home data holds menus, one body and an
 * optional event. The schemas at the end check the JSON and build the class instances from the
 * inside out, so the outer constructor receives finished objects. The fromJson methods use those
 * schemas only when called, after the module has loaded, which is why the classes can stand above
 * them.
 */
import * as v from 'valibot';
import { decode, jsonObject, int, optionalOf, optText, present } from './decode';
import { ItemModel, itemListSchema } from './item_model';

/** The event picture shown over the landing screen at most once per `interval` seconds. */
export class EventModel {
  imageUrl: string;
  /**
   * Whole number when it comes from JSON: the schema refuses 1.5 and "60". The constructor itself
   * checks nothing.
   */
  interval: number;
  url?: string;

  constructor(f: { imageUrl: string; interval: number; url?: string }) {
    this.imageUrl = f.imageUrl;
    this.interval = f.interval;
    Object.assign(this, present({ url: f.url }));
  }

  static fromJson(json: unknown): EventModel {
    return decode(eventModelSchema, json, 'EventModel');
  }

  toJson(): Record<string, unknown> {
    return { imageUrl: this.imageUrl, interval: this.interval, url: this.url ?? null };
  }
}

/** The recommended section of the home tab. */
export class HomeBody {
  title: string;
  image: string;
  items: ItemModel[];

  constructor(f: { title: string; image: string; items?: ItemModel[] }) {
    this.title = f.title;
    this.image = f.image;
    // The fallback serves direct construction only; in JSON a missing items list fails the decode.
    this.items = f.items ?? [];
  }

  static fromJson(json: unknown): HomeBody {
    return decode(homeBodySchema, json, 'HomeBody');
  }

  toJson(): Record<string, unknown> {
    return { title: this.title, image: this.image, items: this.items.map((i) => i.toJson()) };
  }
}

/** What the landing screen needs (index.php). */
export class HomeData {
  menus: ItemModel[];
  moreMenus?: ItemModel[];
  body: HomeBody;
  event?: EventModel;
  startupMenu?: string;

  constructor(f: { menus: ItemModel[]; moreMenus?: ItemModel[]; body: HomeBody; event?: EventModel; startupMenu?: string }) {
    this.menus = f.menus;
    this.body = f.body;
    // Absent values are skipped, so these fields read as undefined and never as null.
    Object.assign(this, present({ moreMenus: f.moreMenus, event: f.event, startupMenu: f.startupMenu }));
  }

  static fromJson(json: unknown): HomeData {
    return decode(homeDataSchema, json, 'HomeData');
  }

  toJson(): Record<string, unknown> {
    return {
      menus: this.menus.map((i) => i.toJson()),
      moreMenus: this.moreMenus?.map((i) => i.toJson()) ?? null,
      body: this.body.toJson(),
      event: this.event?.toJson() ?? null,
      startupMenu: this.startupMenu ?? null };
  }
}

const eventModelSchema = v.pipe(
  jsonObject({ imageUrl: v.string(), interval: int, url: optText }),
  v.transform((o) => new EventModel(o)),
);

const homeBodySchema = v.pipe(
  jsonObject({ title: v.string(), image: v.string(), items: itemListSchema }),
  v.transform((o) => new HomeBody(o)),
);

/**
 * Has to stay below the event and body schemas, because it reads both constants while the module
 * loads. One faulty nested value, such as a bad event interval, fails the whole home data.
 */
export const homeDataSchema = v.pipe(
  jsonObject({
    menus: itemListSchema,
    moreMenus: optionalOf(itemListSchema),
    body: homeBodySchema,
    event: optionalOf(eventModelSchema),
    startupMenu: optText }),
  v.transform((o) => new HomeData(o)),
);
