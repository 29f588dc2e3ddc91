/**
 * The address of every screen that has one: one table of path patterns, read both ways. A path is data from
 * outside (a link, a bookmark, a reload): each part of it is checked here before anything else sees it.
 */

/** The screens an address can name; `landing` is the home route with its tab. */
export type AddressScreen = 'landing' | 'items' | 'audio' | 'article' | 'video' | 'picture';

/** The named parts of a path. */
export interface AddressParams {
  /** A landing tab's menu code. */
  tab?: string;
  /** The content code of the screen (a list, an audio item, an article, a video). */
  code?: string;
  /** The audio item's chosen sub-item (a broadcast or an episode). */
  sub?: string;
  /** A picture list's code. */
  list?: string;
  /** A picture's place in its list, from 1. */
  position?: string;
}

export interface Address {
  screen: AddressScreen;
  params: AddressParams;
  /** An episode's position in whole seconds (`?t=`). */
  t?: number;
}

type ParamName = keyof AddressParams;

interface Pattern {
  segments: readonly string[];
  screen: AddressScreen;
}

function pattern(path: string, screen: AddressScreen): Pattern {
  return { segments: path.split('/').filter(Boolean), screen };
}

// The one table. A `:name` segment is a param; the others are fixed words.
const TABLE: readonly Pattern[] = [
  pattern('/', 'landing'),
  pattern('/tab/:tab', 'landing'),
  pattern('/list/:code', 'items'),
  pattern('/audio/:code', 'audio'),
  pattern('/audio/:code/:sub', 'audio'),
  pattern('/article/:code', 'article'),
  pattern('/article/:code/picture', 'picture'),
  pattern('/video/:code', 'video'),
  pattern('/pictures/:list/:position', 'picture'),
];

/** Codes of the content service: short, and only letters, digits and a few marks, never starting with a mark. */
const CODE = /^[A-Za-z0-9][A-Za-z0-9._~:-]{0,99}$/;
const POSITION = /^[1-9][0-9]{0,4}$/;
const SECONDS = /^[0-9]{1,6}$/;
/** No path of ours is longer; a longer one is never looked at. */
const MAX_PATH = 400;

const CHECKS: Record<ParamName, RegExp> = { tab: CODE, code: CODE, sub: CODE, list: CODE, position: POSITION };

/** Whether `value` may stand for a param of that name. */
function isAddressValue(name: ParamName, value: string | undefined): value is string {
  return value !== undefined && CHECKS[name].test(value);
}

/** The first path segments the table knows ("list", "audio", ...). */
const TOP_LEVEL = new Set(TABLE.map((p) => p.segments[0]).filter((s): s is string => !!s));

/** Whether a (decoded) path is under one of the app's own words: the page answers it, whatever follows. */
export function isAppPath(pathname: string): boolean {
  return TOP_LEVEL.has(pathname.split('/')[1] ?? '');
}

function paramName(segment: string): ParamName | undefined {
  return segment.startsWith(':') ? (segment.slice(1) as ParamName) : undefined;
}

/** The screen a path and query name, or undefined when they name nothing (unknown, malformed, a bad code). */
export function parseAddress(pathname: string, search = ''): Address | undefined {
  if (pathname.length > MAX_PATH || !pathname.startsWith('/')) return undefined;
  // One trailing slash is the same address; anything else about the path is taken as it is.
  const raw = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  let parts: string[];
  try {
    parts = raw.split('/').filter((s, i) => i > 0 || s !== '').map((s) => decodeURIComponent(s));
  } catch {
    return undefined; // broken percent-encoding
  }
  if (raw === '/') parts = [];
  if (parts.some((s) => s === '')) return undefined;
  for (const p of TABLE) {
    if (p.segments.length !== parts.length) continue;
    const params: AddressParams = {};
    const fits = p.segments.every((segment, i) => {
      const name = paramName(segment);
      if (!name) return segment === parts[i];
      if (!isAddressValue(name, parts[i])) return false;
      params[name] = parts[i];
      return true;
    });
    if (!fits) continue;
    const address: Address = { screen: p.screen, params };
    const t = p.screen === 'audio' ? new URLSearchParams(search).get('t') : null;
    if (t !== null && SECONDS.test(t)) address.t = Number(t);
    return address;
  }
  return undefined;
}

/** The path (and query) of an address; undefined when one of its params is not fit for a path. */
export function formatAddress({ screen, params, t }: Address): string | undefined {
  const given = Object.keys(params) as ParamName[];
  // A param named without a value (an entry without a code) leaves the screen without an address.
  if (given.some((k) => params[k] === undefined)) return undefined;
  for (const p of TABLE) {
    if (p.screen !== screen) continue;
    const names = p.segments.map(paramName).filter((n): n is ParamName => !!n);
    if (names.length !== given.length || !names.every((n) => given.includes(n))) continue;
    if (!names.every((n) => isAddressValue(n, params[n]))) return undefined;
    const path = '/' + p.segments.map((s) => (paramName(s) ? encodeURIComponent(params[paramName(s)!]!) : s)).join('/');
    return screen === 'audio' && t !== undefined && Number.isInteger(t) && t > 0 ? `${path}?t=${t}` : path;
  }
  return undefined;
}

/** The one spelling of a path that names something: what the server keeps its pages under. */
export function normalizedPath(pathname: string): string | undefined {
  const address = parseAddress(pathname);
  return address && formatAddress({ ...address, t: undefined });
}

/** A landing tab's address, or undefined for a menu code unfit for one. */
export function tabAddress(menuCode: string | undefined): string | undefined {
  return formatAddress({ screen: 'landing', params: { tab: menuCode } });
}
