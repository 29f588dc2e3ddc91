import { isSuccessAnswer } from '../../common/model/api_data';
import { ItemResponse } from '../../common/model/api_response';
import { ArticleScreenModel } from '../../common/model/article_screen_model';
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import { ItemModel, type ItemModelFields } from '../../common/model/item_model';
import { pictureUrl } from '../media/items_layout';
import { ASSUMED_SCREEN } from '../media/list_start';
import type { AddressHint } from './address_routes';
import type { Address } from './addresses';
import type { DrawnScreen } from './drawn_screen';
import type { RouteName, RouteProps } from './router';
import type { Services } from './services';
import { tabRoute } from '../home/tab_route';

/** A screen ready to draw, or the word that the address names nothing. */
export type Opened = { [N in RouteName]: { name: N; props: RouteProps[N] } }[RouteName] | { notFound: true };

export type ResolveServices = {
  api: Pick<Services['api'], 'getItems' | 'getAudios' | 'getArticle' | 'getVideo' | 'getHomeData'>;
  store: Pick<Services['store'], 'loadRecents' | 'loadFavorites'>;
};

const NOT_FOUND = { notFound: true } as const;
/** A picture further down a list than this many pages is not looked for. */
const PICTURE_PAGES = 25;

/** The entry a reload kept, checked again: it came from history, which any script of the page may write. */
function hintOf(hint: unknown, code: string | undefined): { item?: ItemModel; imgDir?: string } {
  const h = hint as AddressHint | undefined;
  let item: ItemModel | undefined;
  try {
    item = h?.item ? ItemModel.fromJson(h.item) : undefined;
  } catch {
    item = undefined;
  }
  if (item?.code !== code) return {};
  return { item, imgDir: typeof h?.imgDir === 'string' ? h.imgDir : undefined };
}

/** The listed fields of an entry from a detail the service sent by code (its title, picture, date). */
function listed(code: string, detail: ItemModel | undefined): ItemModel {
  const { title, subtitle, image, date, type, src } = detail ?? {};
  return new ItemModel({ code, title, subtitle, image, date, type, src } satisfies ItemModelFields);
}

/**
 * A catalogue entry by code, for a screen opened from a link (the service tells a list's entries, not an entry by
 * its code): what the device keeps (recents, favourites), then the home data (its picks and menus), then the first
 * page of each list tab.
 */
export async function findEntry({ api, store }: ResolveServices, code: string): Promise<{ item: ItemModel; imgDir?: string } | undefined> {
  const [recents, favorites, answer] = await Promise.all([
    store.loadRecents().catch(() => []),
    store.loadFavorites().catch(() => []),
    api.getHomeData().catch(() => undefined),
  ]);
  const stored = [...recents, ...favorites].find((i) => i.code === code);
  if (stored) return { item: stored };
  const home = answer?.data;
  if (!home) return undefined;
  const listed = [...(home.body.items ?? []), ...home.menus, ...(home.moreMenus ?? [])].find((i) => i.code === code);
  if (listed) return { item: listed };
  const tabs = home.menus.filter((m) => m.code && tabRoute(m.code) === 'items');
  const pages = await Promise.all(tabs.map((m) => api.getItems(m.code!, 0).then((p) => p.data, () => undefined)));
  for (const page of pages) {
    const entry = page?.items.find((i) => i.code === code);
    if (entry) return { item: entry, imgDir: page?.imgDir };
  }
  return undefined;
}

type Outcome<T> = { ok: T } | { missing: true } | { failed: true };

async function ask<T extends { status: string }>(request: () => Promise<T>): Promise<Outcome<T>> {
  try {
    const answer = await request();
    return isSuccessAnswer(answer) ? { ok: answer } : { missing: true };
  } catch {
    return { failed: true };
  }
}

/**
 * What an address opens, asked of the content service by its code: an answer other than "success" means the code
 * names nothing; no answer at all (offline) opens the screen anyway, which then shows its own failure.
 */
export async function resolveAddress(address: Address | undefined, hint: unknown, services: ResolveServices): Promise<Opened> {
  if (!address) return NOT_FOUND;
  const { api } = services;
  const { code = '', list, position } = address.params;
  const kept = hintOf(hint, address.screen === 'picture' ? undefined : code);
  switch (address.screen) {
    case 'items': {
      // The title is looked for while the list is asked for.
      const [page, found] = await Promise.all([ask(() => api.getItems(code, 0)), kept.item ? kept : findEntry(services, code)]);
      if ('missing' in page) return NOT_FOUND;
      const title = found?.item?.title;
      return { name: 'items', props: { parentItem: new ItemModel({ code, title }), showAppBar: true } };
    }
    case 'audio': {
      const [subs, entry] = await Promise.all([ask(() => api.getAudios(code)), kept.item ? kept : findEntry(services, code)]);
      if ('missing' in subs) return NOT_FOUND;
      const found = entry ?? {};
      const audio = found.item ?? new ItemModel({ code });
      const imgDir = found.imgDir;
      if ('failed' in subs) return { name: 'audio', props: { screenModel: new AudioScreenModel({ audio, imgDir }) } };
      const audioSubItems = subs.ok.data ?? [];
      const chosen = audioSubItems.findIndex((s) => s.code === address.params.sub);
      // The list is in hand, so nothing starts by itself: the screen shows its play button.
      const screenModel = new AudioScreenModel({ audio, imgDir, audioSubItems, itemIndex: audioSubItems.length ? Math.max(0, chosen) : undefined });
      return { name: 'audio', props: { screenModel, startAt: address.t } };
    }
    case 'article': {
      const detail = await ask(() => api.getArticle(code));
      if ('missing' in detail) return NOT_FOUND;
      const article = kept.item ?? listed(code, 'ok' in detail ? detail.ok.data : undefined);
      return { name: 'article', props: { screenModel: new ArticleScreenModel({ article, articleDetail: 'ok' in detail ? detail.ok.data : undefined }) } };
    }
    case 'video': {
      const video = await ask(() => api.getVideo(code, 'video'));
      if ('missing' in video) return NOT_FOUND;
      const item = kept.item ?? listed(code, 'ok' in video ? video.ok.data : undefined);
      return { name: 'video', props: { item, imgDir: kept.imgDir } };
    }
    case 'picture':
      return list ? listPicture(api, list, Number(position)) : articlePicture(api, code);
    case 'landing':
      return NOT_FOUND; // the landing is the home route, never a page of its own
  }
}

async function articlePicture(api: ResolveServices['api'], code: string): Promise<Opened> {
  const detail = await ask(() => api.getArticle(code));
  const image = 'ok' in detail ? detail.ok.data?.image : undefined;
  if (!image?.trim()) return NOT_FOUND;
  const items = [new ItemModel({ title: 'ok' in detail ? detail.ok.data?.title : undefined, image })];
  return { name: 'picture', props: { items, index: 0, source: { article: code } } };
}

async function listPicture(api: ResolveServices['api'], list: string, position: number): Promise<Opened> {
  const items: ItemModel[] = [];
  let imgDir: string | undefined;
  let offset: number | undefined = 0;
  for (let page = 0; offset !== undefined && items.length < position && page < PICTURE_PAGES; page++) {
    const from: number = offset;
    const answer = await ask(() => api.getItems(list, from));
    if (!('ok' in answer) || !answer.ok.data) return NOT_FOUND;
    if (page === 0) imgDir = answer.ok.data.imgDir;
    items.push(...answer.ok.data.items);
    offset = answer.ok.data.nextOffset;
  }
  if (items.length < position) return NOT_FOUND;
  const pictures = items.map((entry) => new ItemModel({ ...entry, image: pictureUrl(imgDir, entry.image) }));
  return { name: 'picture', props: { items: pictures, index: position - 1, source: { list } } };
}

/** Whether the answer the server drew from says "success" (a list's page is decoded by the list itself). */
function drawnSuccess(drawn: DrawnScreen): boolean {
  try {
    return (JSON.parse(drawn.answer) as { status?: unknown }).status === 'success';
  } catch {
    return false;
  }
}

/** What the server drew for an address, taken over as it is: the same first frame, no request of its own. */
export function openedFromDrawn(address: Address, hint: unknown, drawn: DrawnScreen): Opened | undefined {
  const code = address.params.code ?? '';
  const kept = hintOf(hint, code);
  if (address.screen === 'items') {
    if (!drawnSuccess(drawn)) return NOT_FOUND;
    const title = kept.item?.title ?? drawn.title;
    const start = { code, answer: drawn.answer, ...ASSUMED_SCREEN };
    return { name: 'items', props: { parentItem: new ItemModel({ code, title }), showAppBar: true, start } };
  }
  if (address.screen === 'article') {
    let detail: ItemResponse;
    try {
      detail = ItemResponse.fromJson(JSON.parse(drawn.answer));
    } catch {
      return undefined;
    }
    if (!isSuccessAnswer(detail)) return NOT_FOUND;
    const article = kept.item ?? listed(code, detail.data);
    return { name: 'article', props: { screenModel: new ArticleScreenModel({ article, articleDetail: detail.data }) } };
  }
  return undefined;
}
