import { HomeDataResponse } from '../../common/model/api_response';
import { EventModel, HomeBody, HomeData } from '../../common/model/home_data';
import { ITEM_KEYS, ItemModel, type ItemModelFields } from '../../common/model/item_model';

// The start block's answer was decoded strictly by the server that drew the page, with the very build that reads it
// here (the page names its own script): it is read as the records it is, without a second pass of the decoder. Only
// its shape is looked at, so that a block that is not what it should be is asked for again instead of drawn.

class NotAnAnswer extends Error {
  override name = 'NotAnAnswer';
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function record(v: unknown, what: string): Record<string, unknown> {
  if (!isRecord(v)) throw new NotAnAnswer(`${what} is not an object`);
  return v;
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new NotAnAnswer(`${what} is not text`);
  return v;
}

const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function item(v: unknown): ItemModel {
  const o = record(v, 'an item');
  const fields: ItemModelFields = {};
  for (const k of ITEM_KEYS) {
    const value = o[k];
    if (typeof value === 'string') fields[k] = value;
  }
  return new ItemModel(fields);
}

function items(v: unknown, what: string): ItemModel[] {
  if (!Array.isArray(v)) throw new NotAnAnswer(`${what} is not a list`);
  return v.map(item);
}

function event(v: unknown): EventModel | undefined {
  if (v === undefined || v === null) return undefined;
  const o = record(v, 'the event');
  if (!Number.isInteger(o.interval)) throw new NotAnAnswer('the event has no interval');
  return new EventModel({ imageUrl: text(o.imageUrl, 'the event picture'), interval: o.interval as number, url: optText(o.url) });
}

/** The answer read ahead, for the one reading that comes next. */
let ahead: { text: string; answer?: HomeDataResponse; error?: unknown } | undefined;

/** Reads the answer in a task before the hydration's; the landing's view model takes it from there, once. */
export function readStartAnswerAhead(answerText: string | undefined): void {
  if (answerText === undefined) return;
  try {
    ahead = { text: answerText, answer: read(answerText) };
  } catch (error) {
    ahead = { text: answerText, error };
  }
}

/** The answer read ahead, without taking it: the landing still reads it once. */
export function startAnswerAhead(): HomeDataResponse | undefined {
  return ahead?.answer;
}

/** The home-data answer the server put into the page, as `decodeHomeData` reads it; throws when it has another shape. */
export function readStartAnswer(answerText: string): HomeDataResponse {
  const kept = ahead;
  if (kept?.text !== answerText) return read(answerText);
  ahead = undefined;
  if (kept.answer) return kept.answer;
  throw kept.error;
}

function read(answerText: string): HomeDataResponse {
  const o = record(JSON.parse(answerText), 'the answer');
  const data = record(o.data, 'the data');
  const body = record(data.body, 'the body');
  return new HomeDataResponse({
    status: text(o.status, 'the status'),
    message: text(o.message, 'the message'),
    data: new HomeData({
      menus: items(data.menus, 'the menus'),
      moreMenus: data.moreMenus === undefined || data.moreMenus === null ? undefined : items(data.moreMenus, 'the more menus'),
      body: new HomeBody({ title: text(body.title, 'the title'), image: text(body.image, 'the image'), items: items(body.items, 'the items') }),
      event: event(data.event),
      startupMenu: optText(data.startupMenu),
    }),
  });
}
