import { encodeCookieValue, isCookieName, readCookie } from './codec';
import type { CookiesApi } from './types';

/** What the adapter needs of `document`: its cookie string. */
export interface CookieJar {
  cookie: string;
}

/** The page's cookies, for the whole site (`path=/`), sent along on top-level navigations only (`SameSite=Lax`). */
export function createWebCookies(
  jar: () => CookieJar = () => document,
  secure: () => boolean = () => location.protocol === 'https:',
): CookiesApi {
  return {
    get(name) {
      try {
        return readCookie(jar().cookie, name);
      } catch {
        return undefined; // a sandboxed document refuses its cookies
      }
    },
    set(name, value, { maxAgeSeconds }) {
      if (!isCookieName(name)) throw new RangeError(`Not a cookie name: ${JSON.stringify(name)}`);
      const age = Math.max(0, Math.trunc(maxAgeSeconds));
      const attributes = `; Max-Age=${age}; Path=/; SameSite=Lax` + (secure() ? '; Secure' : '');
      try {
        jar().cookie = `${name}=${encodeCookieValue(value)}${attributes}`;
      } catch {}
    },
  };
}
