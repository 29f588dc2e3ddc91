// The server's composition root: draws the landing screen to HTML with the very components the page runs, over the
// server's own platform (platform_server.ts), from the home data the server fetched. The page then hydrates that
// HTML (see main.tsx).
import { renderToString } from 'preact-render-to-string';
import type { FetchFn } from './common/api/api_service';
import { firstScreenBands, firstScreenFromCookieHeader } from './common/app/first_screen';
import type { SettingsValues } from './common/app/settings';
import { decodeHomeData } from './common/api/api_service';
import { ApiData, ApiDataStatus, isSuccessAnswer, loadApiData } from './common/model/api_data';
import { collectDrawnGlyphs, glyphsOf } from './common/ui/glyphs';
import type { HomeData } from './common/model/home_data';
import { setLogSink } from './common/utility/functions';
import { AppWidget } from './module/app/app_widget';
import { createRouter } from './module/app/route_table';
import type { RouteName, RouteTable } from './module/app/router';
import { createServices, type Services } from './module/app/services';
import { startup } from './module/app/startup';
import { formatPageStart, type LandingStart } from './module/home/landing_start';
import { homeDataFailureMessage, startupMenu } from './module/home/landing_view_model';
import { tabRoute } from './module/home/tab_route';
import { ASSUMED_SCREEN, type ListStart } from './module/media/list_start';
import { NotOnServerError, createServerPlatform } from './platform/platform_server';
import { addressKey, drawAddress } from './server_address';
import { earlyTapMap, type EarlyTapMap } from './server_taps';

// Every glyph, handed in once by the server from the build's table: the landing draws them inline.
export { registerGlyphs } from './common/ui/glyphs';
// Which paths are the app's own, for the server's routing.
export { isAppPath } from './module/app/addresses';

/**
 * The screens the server draws beyond the landing's own code, with the route table's loaders. Every other screen is
 * the page's: its code (the player, the article's sanitiser, the video's stream library) stays out of the renderer.
 */
export const serverScreens: Partial<RouteTable> = {
  items: () => import('./module/media/items_screen').then((m) => m.ItemsScreen),
  address: () => import('./module/app/address_page').then((m) => m.AddressPage),
  article: () => import('./module/media/article_screen').then((m) => m.ArticleScreen),
};

/** The route table as the server has it: a screen it does not draw fails to load, as it would offline. */
const serverRouteTable = new Proxy(serverScreens, {
  get: (table, name: RouteName) => table[name] ?? (() => Promise.reject(new NotOnServerError(`The screen "${name}"`))),
}) as RouteTable;

// The app's diagnostic lines are the page's; the server has its own log.
setLogSink(() => {});

export interface LandingRequest {
  /** The page's settings, as in its meta tag. */
  settings: SettingsValues;
  /** How the server reaches the content service (its short cache of the home data sits behind it). */
  fetch: FetchFn;
  /** The request's Cookie header: the stored theme, startup tab and bands the page keeps for the server. */
  cookie?: string;
  /** The request's path and query: the screen it names is drawn above the landing. */
  path?: string;
}

export interface LandingPage {
  /** The markup of the app's root element. */
  html: string;
  /** The text of the page's start block. */
  start: string;
  isDark: boolean;
  /** The screens whose code the page needs before it takes over the HTML (a list startup tab's). */
  routes: RouteName[];
  /** 404 when the path names nothing. */
  status: number;
  /** What a tap on the drawn tabs and cards opens, for the tap catcher; absent without home data. */
  taps?: EarlyTapMap;
  /** A hidden tab's list did not come in time: the page is not one to keep. */
  partial?: boolean;
  /** The screens drawn held (hidden tabs' lists): the page needs their style sheets, not their code. */
  styled?: RouteName[];
}

export async function renderLanding(request: LandingRequest): Promise<LandingPage> {
  const { settings } = request;
  const hints = firstScreenFromCookieHeader(request.cookie);
  /** The text of each answer by the service's script name ("index.php", "items.php"). */
  const texts = new Map<string, string>();
  const platform = createServerPlatform({
    flavor: settings.flavor,
    version: settings.version,
    buildNumber: settings.buildNumber,
    cookie: request.cookie,
    fetch: async (url, init) => {
      const response = await request.fetch(url, init);
      // Kept for the page: it decodes the very text the server drew from.
      const text = await response.clone().text();
      const asked = new URL(url);
      const script = asked.pathname.split('/').pop() ?? '';
      texts.set(script, text);
      // Lists are asked for side by side: each by its code too.
      const parent = asked.searchParams.get('parentCode');
      if (parent !== null) texts.set(listKey(parent), text);
      return response;
    },
  });
  const services = createServices(settings, platform, { applyTheme: () => {}, router: createRouter(serverRouteTable) });
  if (hints.theme) await services.app.setDarkTheme(hints.theme === 'dark');
  if (hints.tab) await services.app.setStartupMenuCode(hints.tab);
  const { isDark } = await startup(services);

  const homeData = new ApiData<HomeData>(ApiDataStatus.loading);
  const answer = await loadApiData(homeData, () => services.api.getHomeData(), (r) => r.data, homeDataFailureMessage);
  const answerText = texts.get('index.php');
  const start: LandingStart =
    answer && answerText !== undefined ? { answer: answerText } : { message: homeData.message };
  const data = answer ? homeData.data : undefined;
  // A tab the answer does not have is no tab: the page is the one of no stored tab (as firstScreenKey says).
  start.startupMenuCode = data?.menus.some((m) => m.code === hints.tab) ? hints.tab : undefined;
  start.bands = firstScreenBands(hints);
  const routes: RouteName[] = [];
  let partial = false;
  const drawnAddress = await drawAddress(services, texts, request.path);
  const tab = drawnAddress.address?.params.tab;
  if (data) {
    // The tab in front, chosen as the page will choose it; a list there is drawn from its first page.
    const named = tab === undefined ? -1 : data.menus.findIndex((m) => m.code === tab);
    // A tab of no menu names nothing: the page puts the page that says so above the landing.
    if (tab !== undefined && named < 0) drawnAddress.status = 404;
    const menu = data.menus[named >= 0 ? named : startupMenu(data, start.startupMenuCode).index];
    // The other list tabs' first screens go into their hidden panels (landing pages only): a tap on one shows its
    // rows at once, before the page's code has come. One that is slow to come is left to the page.
    const frontList = menu?.code && tabRoute(menu.code) === 'items' ? menu.code : undefined;
    const others = drawnAddress.address?.screen === 'landing' ? data.menus.filter((m) => m !== menu && m.code && tabRoute(m.code) === 'items') : [];
    const [front, held] = await Promise.all([
      frontList ? firstPage(services, texts, frontList) : Promise.resolve(undefined),
      withinWait(Promise.all(others.map((m) => firstPage(services, texts, m.code ?? '', true))), HELD_LISTS_WAIT_MS),
    ]);
    if (frontList) {
      if (front) start.list = front;
      routes.push('items');
    }
    const lists = held?.filter((l): l is ListStart => l !== undefined) ?? [];
    if (lists.length > 0) start.lists = lists;
    if (others.length > 0 && !held) partial = true;
    if (routes.includes('items') || lists.length > 0) await services.router.ready('items');
  }

  if (drawnAddress.screen) start.screen = drawnAddress.screen;
  routes.push(...drawnAddress.routes);
  const { at } = drawnAddress;
  const { result: html, names: drawn } = collectDrawnGlyphs(() => renderToString(<AppWidget services={services} start={start} at={at} />));
  // The block carries every glyph the markup draws, so that the page need not read them back from it (the compressed
  // page sends a path drawn above next to nothing again), and the others the home data names.
  const named = [...(homeData.data?.menus ?? []), ...(homeData.data?.moreMenus ?? [])].map((m) => m.image);
  const glyphs = glyphsOf([...drawn, ...named.filter((n): n is string => !!n && !drawn.includes(n))]);
  const taps = data ? earlyTapMap(services, data, new Set(start.lists?.map((l) => l.code))) : undefined;
  return { html, start: formatPageStart({ landing: start, glyphs, routes }), isDark, routes, status: drawnAddress.status, taps, ...(partial ? { partial } : {}), ...(start.lists ? { styled: ['items'] } : {}) };
}

/** How long the hidden tabs' lists may keep a page waiting beyond the rest of it. */
const HELD_LISTS_WAIT_MS = 300;

const listKey = (code: string) => `items.php?${code}`;

/** A list's first page as the page takes it, or undefined when it did not come (or, `successOnly`, was no success). */
async function firstPage(services: Services, texts: Map<string, string>, code: string, successOnly = false): Promise<ListStart | undefined> {
  const page = await services.api.getItems(code, 0).catch(() => undefined);
  const answer = texts.get(listKey(code));
  if (!page || answer === undefined || (successOnly && !isSuccessAnswer(page))) return undefined;
  return { code, answer, ...ASSUMED_SCREEN };
}

/** What `work` gives within `ms`, or undefined. */
async function withinWait<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: Parameters<typeof clearTimeout>[0];
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What of a request's cookies and path changes its page: requests with the same key get the same page. A startup
 * tab counts only when it is one of `menus` (the answer's tab codes, from `menuCodes`), so the pages of one answer
 * are at most themes × its tabs × band flags (× the addresses asked), whatever cookies come.
 */
export function firstScreenKey(cookie: string | undefined, menus: readonly string[], path?: string): string {
  const hints = firstScreenFromCookieHeader(cookie);
  const bands = firstScreenBands(hints);
  const tab = hints.tab !== undefined && menus.includes(hints.tab) ? hints.tab : '';
  return JSON.stringify([hints.theme ?? '', tab, bands.favorites, bands.recents, bands.continuing, addressKey(path)]);
}

/** The tab codes of a home-data answer's text; none for an answer that is no success. */
export function menuCodes(answerText: string): string[] {
  try {
    const answer = decodeHomeData(answerText);
    return isSuccessAnswer(answer) && answer.data ? answer.data.menus.flatMap((m) => (m.code ? [m.code] : [])) : [];
  } catch {
    return [];
  }
}
