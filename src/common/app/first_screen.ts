import { readCookie } from '../../platform/cookies/codec';
import type { CookiesApi } from '../../platform/cookies';

// Runs on the server too: no browser globals here.

/**
 * Stored format (a contract: the server reads it): the cookie "kivora-first-screen", its value in URLSearchParams
 * form with up to four fields: theme=dark|light, tab=<startup menu code>, bands=f|r|fr|- (which of the favourites
 * and recents bands were last seen non-empty), continue=1|0 (whether episodes were in progress). The last is a field
 * of its own, so that a reader that knows only the first three keeps reading them.
 */
export const FIRST_SCREEN_COOKIE = 'kivora-first-screen';
const MAX_AGE_SECONDS = 400 * 24 * 60 * 60; // the longest a browser keeps a cookie

/** What the first screen can be drawn from before the app's stores have answered. */
export interface FirstScreenHints {
  theme?: 'dark' | 'light';
  /** The startup menu code. */
  tab?: string;
  /** Whether each local band was non-empty when last read. */
  bands?: { favorites: boolean; recents: boolean };
  /** Whether the band of episodes in progress was non-empty when last read. */
  continuing?: boolean;
}

/** The flags of the local bands the home tab is drawn with. */
export interface KnownBands {
  favorites: boolean;
  recents: boolean;
  continuing: boolean;
}

const TAB = /^[A-Za-z0-9_-]{1,64}$/;
// Far above what the four fields can take: a longer value is not ours.
const MAX_RAW = 256;
const BANDS: Record<string, FirstScreenHints['bands']> = {
  f: { favorites: true, recents: false },
  r: { favorites: false, recents: true },
  fr: { favorites: true, recents: true },
  '-': { favorites: false, recents: false },
};

/**
 * Strict: a field that is missing, repeated or not one of its forms is left out, and the rest kept. Safe on any
 * input, the server's outside cookie included.
 */
export function parseFirstScreen(raw: string | undefined): FirstScreenHints {
  if (typeof raw !== 'string' || raw.length > MAX_RAW) return {};
  const params = new URLSearchParams(raw);
  const one = (key: string) => {
    const all = params.getAll(key);
    return all.length === 1 ? all[0] : undefined;
  };
  const hints: FirstScreenHints = {};
  const theme = one('theme');
  if (theme === 'dark' || theme === 'light') hints.theme = theme;
  const tab = one('tab');
  if (tab !== undefined && TAB.test(tab)) hints.tab = tab;
  const bands = one('bands');
  if (bands !== undefined && Object.hasOwn(BANDS, bands)) hints.bands = { ...BANDS[bands]! };
  const continuing = one('continue');
  if (continuing === '1' || continuing === '0') hints.continuing = continuing === '1';
  return hints;
}

/** The cookie's value; a field that the parser would refuse is left out. */
export function formatFirstScreen(hints: FirstScreenHints): string {
  const params = new URLSearchParams();
  if (hints.theme === 'dark' || hints.theme === 'light') params.set('theme', hints.theme);
  if (hints.tab !== undefined && TAB.test(hints.tab)) params.set('tab', hints.tab);
  if (hints.bands) params.set('bands', (hints.bands.favorites ? 'f' : '') + (hints.bands.recents ? 'r' : '') || '-');
  if (typeof hints.continuing === 'boolean') params.set('continue', hints.continuing ? '1' : '0');
  return params.toString();
}

/**
 * Which local bands the first screen draws as non-empty (blank until their lists come) rather than with their
 * empty texts. Bands never read count as empty, as on a first start. The server and the hydrating page must pass
 * the same flags to the home tab.
 */
export function firstScreenBands(hints: FirstScreenHints): KnownBands {
  return { favorites: hints.bands?.favorites ?? false, recents: hints.bands?.recents ?? false, continuing: hints.continuing ?? false };
}

/** The server's reading: the hints of a request's Cookie header. */
export function firstScreenFromCookieHeader(header: string | undefined): FirstScreenHints {
  return parseFirstScreen(readCookie(header, FIRST_SCREEN_COOKIE));
}

/** The page's side: each writer changes its own field and keeps the others. */
export class FirstScreenCookie {
  constructor(private readonly cookies: CookiesApi) {}

  read(): FirstScreenHints {
    return parseFirstScreen(this.cookies.get(FIRST_SCREEN_COOKIE));
  }

  /** undefined removes the field. */
  set<K extends keyof FirstScreenHints>(field: K, value: FirstScreenHints[K] | undefined): void {
    this.update({ [field]: value });
  }

  /** Several fields at once: one read of the cookie and one write (each is a trip to the browser's cookie store). */
  update(fields: FirstScreenHints): void {
    const hints: FirstScreenHints = { ...this.read(), ...fields };
    for (const key of Object.keys(fields) as (keyof FirstScreenHints)[]) if (fields[key] === undefined) delete hints[key];
    this.cookies.set(FIRST_SCREEN_COOKIE, formatFirstScreen(hints), { maxAgeSeconds: MAX_AGE_SECONDS });
  }
}
