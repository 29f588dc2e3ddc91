import type { KnownBands } from '../../common/app/first_screen';
import { readGlyphTable, type Glyph } from '../../common/ui/glyphs';
import { readListStart, type ListStart } from '../media/list_start';
import type { RouteName } from '../app/router';
import { readDrawnScreen, type DrawnScreen } from '../app/drawn_screen';

/**
 * What the server drew the landing from, carried in the page (`<script type="application/json" id="kivora-start">`)
 * so that the client starts from the very same state: the same first frame, no second request for the home data.
 */
export interface LandingStart {
  /** The text of the home-data answer the server fetched; absent when that request failed. */
  answer?: string;
  /** The error view's text when the request failed (none for the default text). */
  message?: string;
  /** The startup tab the server knew (the first-screen cookie's). */
  startupMenuCode?: string;
  /** Which of the stored bands the server knew were non-empty; absent on a first start. */
  bands?: KnownBands;
  /** The startup tab's list, when the startup tab is one and the server drew it. */
  list?: ListStart;
  /** The first pages of the other list tabs, which the server drew into their hidden panels. */
  lists?: ListStart[];
  /** The screen the page's address names, when the server drew it above the landing. */
  screen?: DrawnScreen;
}

export interface PageStart {
  landing: LandingStart;
  /** The glyphs the server's HTML draws and those the home data names besides (the More tab's menus). */
  glyphs?: Record<string, Glyph>;
  /** The screens the server drew beyond the first screen's code (a list startup tab): the page loads them first. */
  routes?: RouteName[];
}

export const PAGE_START_ID = 'kivora-start';

/** The screens the server may draw beyond the landing. */
const DRAWN_ROUTES: readonly unknown[] = ['items', 'article', 'address'] satisfies RouteName[];

const isString = (v: unknown): v is string => typeof v === 'string';
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readBands(v: unknown): LandingStart['bands'] {
  if (!isRecord(v) || typeof v.favorites !== 'boolean' || typeof v.recents !== 'boolean') return undefined;
  // A page drawn before the band of episodes in progress had none.
  return { favorites: v.favorites, recents: v.recents, continuing: v.continuing === true };
}

/** The page's start block, or undefined when the page has none or it is not one of ours (a cached old page). */
export function parsePageStart(text: string | null | undefined): PageStart | undefined {
  if (!text) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(json) || !isRecord(json.landing)) return undefined;
  const l = json.landing;
  const landing: LandingStart = {
    answer: isString(l.answer) ? l.answer : undefined,
    message: isString(l.message) ? l.message : undefined,
    startupMenuCode: isString(l.startupMenuCode) ? l.startupMenuCode : undefined,
    bands: readBands(l.bands),
    list: readListStart(l.list),
    lists: Array.isArray(l.lists) ? l.lists.map(readListStart).filter((x): x is ListStart => x !== undefined) : undefined,
    screen: readDrawnScreen(l.screen),
  };
  const routes = Array.isArray(json.routes) ? json.routes.filter((r): r is RouteName => DRAWN_ROUTES.includes(r)) : undefined;
  return { landing, glyphs: readGlyphTable(json.glyphs), ...(routes?.length ? { routes } : {}) };
}

/** The block's text for the page: `<` is escaped so that no text of the service can close the script element. */
export function formatPageStart(start: PageStart): string {
  return JSON.stringify(start).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}
