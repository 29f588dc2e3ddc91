// What a tap on the server's HTML opens, for the tap catcher (public/early-taps.js): before the page's code has
// come, the catcher starts the request and the code the tapped control needs, so both are on their way already.
import { commonParams } from './common/api/api_interceptor';
import { _ApiService, type ApiService } from './common/api/api_service';
import type { HomeData } from './common/model/home_data';
import type { RouteName } from './module/app/router';
import type { Services } from './module/app/services';
import { tabRoute } from './module/home/tab_route';

/** Stands for an entry's code in a request's address; the catcher writes the code, URI-encoded, in its place. */
export const CODE_MARK = '\u0001';
export const ENCODED_CODE_MARK = encodeURIComponent(CODE_MARK);

/** A screen, and the code of the entry it asks for (a list, a station) when it asks for one. */
export type TapEntry = [screen: RouteName | 'home'] | [screen: RouteName, code: string];

export interface EarlyTapMap {
  /** The request each screen with a code makes first, with the code's place marked: the page's own addresses. */
  fetch: Partial<Record<RouteName, string>>;
  /** What each tab of the bar opens, in the bar's order. */
  tabs: TapEntry[];
  /** The name of the band of the home data's cards, and what each of its cards opens, by its place in the band. */
  band: string;
  cards: (TapEntry | 0)[];
}

/** The first request of each screen, as the page's client writes it (a client that only writes it down). */
function requestUrls(services: Pick<Services, 'settings' | 'app' | 'flavor'>): EarlyTapMap['fetch'] {
  const urlOf = (ask: (api: ApiService) => Promise<unknown>): string => {
    let url = '';
    const api = new _ApiService({
      baseUrl: services.settings.apiBaseUrl,
      fetch: (u) => ((url = u), Promise.reject(new Error('written down only'))),
      params: () => commonParams(services.app, services.flavor),
    });
    ask(api).catch(() => {});
    return url;
  };
  return { items: urlOf((api) => api.getItems(CODE_MARK, 0)), audio: urlOf((api) => api.getAudios(CODE_MARK)) };
}

/** The cards of the home data a tap can open before the page's code is there. */
function cardEntry(type: string | undefined, code: string | undefined): TapEntry | 0 {
  if (type === 'audio' && code) return ['audio', code];
  return type === 'article' || type === 'video' ? [type] : 0;
}

/** `drawn`: the list tabs whose first rows are in the page already (nothing to ask for on a tap). */
export function earlyTapMap(services: Pick<Services, 'settings' | 'app' | 'flavor'>, data: HomeData, drawn: ReadonlySet<string> = new Set()): EarlyTapMap {
  return {
    fetch: requestUrls(services),
    tabs: data.menus.map((m): TapEntry => {
      const route = tabRoute(m.code);
      return route === 'items' && m.code && !drawn.has(m.code) ? [route, m.code] : [route];
    }),
    band: data.body.title,
    cards: data.body.items.map((i) => cardEntry(i.type, i.code)),
  };
}
