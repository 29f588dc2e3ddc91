/*
 * Pins the text form of the first-screen cookie, which carries hints from the page to the server
 * that draws the first screen. The parser and the formatter are checked apart and then against
 * each other, followed by reading from a Cookie header, the booleans for the bands, and changes to
 * a stored cookie. The common rule is that a bad field is dropped while its valid neighbours stay,
 * and that unusable input gives empty hints instead of an exception. The cookie tests create their
 * own `FakeCookies`, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { FakeCookies } from '../../platform/cookies/fake';
import { encodeCookieValue } from '../../platform/cookies/codec';
import {
  FIRST_SCREEN_COOKIE,
  FirstScreenCookie,
  firstScreenBands,
  firstScreenFromCookieHeader,
  formatFirstScreen,
  parseFirstScreen,
  type FirstScreenHints,
} from './first_screen';

describe('parseFirstScreen', () => {
  // Hints are optional, and a missing one means unknown, which differs from `bands=-`, where both
  // lists are known to be empty. A repeated key loses both its values, so
  // `theme=dark&theme=light&tab=x` leaves just the tab. A tab may have 64 characters; with 65 it
  // is dropped.
  it.each<[string, string | undefined, FirstScreenHints]>([
    ['all three fields', 'theme=light&tab=menu-news&bands=fr', { theme: 'light', tab: 'menu-news', bands: { favorites: true, recents: true } }],
    ['favourites only', 'bands=f', { bands: { favorites: true, recents: false } }],
    ['recents only', 'bands=r', { bands: { favorites: false, recents: true } }],
    ['both empty', 'bands=-', { bands: { favorites: false, recents: false } }],
    ['the longest tab', 'tab=' + 'a'.repeat(64), { tab: 'a'.repeat(64) }],
    ['nothing', undefined, {}],
    ['an empty value', '', {}],
    // Each invalid field goes, the valid ones stay.
    ['an unknown theme', 'theme=blue&tab=menu-home', { tab: 'menu-home' }],
    ['a theme in capitals', 'theme=DARK&bands=-', { bands: { favorites: false, recents: false } }],
    ['a tab too long', 'tab=' + 'a'.repeat(65) + '&theme=dark', { theme: 'dark' }],
    ['an empty tab', 'tab=&theme=dark', { theme: 'dark' }],
    ['a tab with markup', 'tab=%3Cscript%3E&theme=dark', { theme: 'dark' }],
    ['a tab with a space', 'tab=menu+home', {}],
    ['bands in another order', 'bands=rf', {}],
    ['bands with a letter too many', 'bands=frx', {}],
    ['a repeated key', 'theme=dark&theme=light&tab=x', { tab: 'x' }],
    ['a repeated key with the same value', 'tab=x&tab=x', {}],
    ['prototype keys', '__proto__=dark&constructor=x&bands=__proto__&tab=toString', { tab: 'toString' }],
    ['bands naming a prototype member', 'bands=hasOwnProperty', {}],
    ['a broken escape', 'theme=%E0%A4%A&tab=%', {}],
    ['no equals signs', 'theme&tab&bands', {}],
    ['separators only', '&&&=&=', {}],
    ['unknown fields beside', 'x=1&theme=dark&y', { theme: 'dark' }],
    ['a leading question mark', '?theme=dark', { theme: 'dark' }],
    ['episodes in progress', 'bands=r&continue=1', { bands: { favorites: false, recents: true }, continuing: true }],
    ['none in progress', 'continue=0', { continuing: false }],
    ['a continue flag of another form', 'continue=true&bands=f', { bands: { favorites: true, recents: false } }],
    ['a repeated continue flag', 'continue=1&continue=1', {}],
  ])('%s', (_n, raw, expected) => {
    expect(parseFirstScreen(raw)).toEqual(expected);
  });

  it('ignores a huge value at once and answers a fresh object each time', () => {
    // A value of about 800,000 characters is refused whole: even the valid `theme=dark` at its
    // start is not used, unlike the field-by-field dropping in the table above.
    expect(parseFirstScreen('theme=dark&' + 'x=1&'.repeat(200_000))).toEqual({});
    const a = parseFirstScreen('bands=f');
    // Writes into the first answer; if the parser handed out a shared bands object, the next parse
    // of `bands=f` would show favorites as false.
    a.bands!.favorites = false;
    expect(parseFirstScreen('bands=f').bands).toEqual({ favorites: true, recents: false });
    expect(Object.getPrototypeOf(parseFirstScreen('__proto__=x'))).toBe(Object.prototype);
  });

  it('survives what a value of any type would be', () => {
    // The array is the telling case: turned into a string it would read `theme=dark`, yet it must
    // give no hints, so the parser may not convert what it gets.
    for (const raw of [null, 42, {}, ['theme=dark']] as unknown[]) expect(parseFirstScreen(raw as string)).toEqual({});
  });
});

describe('formatFirstScreen', () => {
  // The order is fixed as theme, tab, bands, continue, with f before r because the parser refuses
  // `rf`. Unset fields leave no trace, so empty hints give an empty string.
  it.each<[FirstScreenHints, string]>([
    [{ theme: 'dark', tab: 'menu-home', bands: { favorites: true, recents: false } }, 'theme=dark&tab=menu-home&bands=f'],
    [{ bands: { favorites: false, recents: true } }, 'bands=r'],
    [{ bands: { favorites: true, recents: true } }, 'bands=fr'],
    [{ bands: { favorites: false, recents: false } }, 'bands=-'],
    // Its own field, so that a reader of the first three fields reads them as before.
    [{ bands: { favorites: true, recents: true }, continuing: true }, 'bands=fr&continue=1'],
    [{ continuing: false }, 'continue=0'],
    [{}, ''],
    // What the parser would refuse is not written.
    [{ theme: 'light', tab: 'a b' }, 'theme=light'],
    [{ tab: '' }, ''],
  ])('%j → %s', (hints, text) => {
    expect(formatFirstScreen(hints)).toBe(text);
  });

  it('reads back what it wrote', () => {
    const hints: FirstScreenHints = { theme: 'light', tab: 'menu_Live-2', bands: { favorites: false, recents: true }, continuing: true };
    expect(parseFirstScreen(formatFirstScreen(hints))).toEqual(hints);
  });
});

describe('firstScreenFromCookieHeader', () => {
  it('finds the cookie among others as the page wrote it', () => {
    const value = encodeCookieValue('theme=light&tab=menu-news&bands=r');
    const header = `a=1; ${FIRST_SCREEN_COOKIE}=${value}; b=2`;
    expect(firstScreenFromCookieHeader(header)).toEqual({ theme: 'light', tab: 'menu-news', bands: { favorites: false, recents: true } });
  });

  it.each([undefined, '', 'kivora-first-screen', 'kivora-first-screen=%E0%A4%A', 'other=theme=dark'])('answers no hints for %j', (header) => {
    expect(firstScreenFromCookieHeader(header)).toEqual({});
  });
});

describe('firstScreenBands', () => {
  // Here unknown turns into false: a missing `bands` or `continue` gives the same booleans as a
  // known empty one, so the drawing code has no undefined to handle.
  it.each<[string, boolean, boolean, boolean]>([
    ['bands=fr', true, true, false],
    ['bands=f', true, false, false],
    ['bands=r', false, true, false],
    ['bands=-', false, false, false],
    ['bands=-&continue=1', false, false, true],
    ['continue=1', false, false, true],
    // Never read (a first start) or not ours: drawn with the empty texts; so is a cookie from before the flag.
    ['theme=dark', false, false, false],
    ['bands=x&continue=x', false, false, false],
  ])('%s → favourites %s, recents %s, in progress %s', (raw, favorites, recents, continuing) => {
    expect(firstScreenBands(parseFirstScreen(raw))).toEqual({ favorites, recents, continuing });
  });
});

describe('FirstScreenCookie', () => {
  it('changes one field, keeps the others, removes on undefined, and lives 400 days', () => {
    const cookies = new FakeCookies();
    const cookie = new FirstScreenCookie(cookies);
    cookie.set('theme', 'dark');
    cookie.set('tab', 'menu-news');
    cookie.set('bands', { favorites: true, recents: true });
    // Must replace the earlier theme rather than add a second pair, since the parser drops a
    // repeated key altogether.
    cookie.set('theme', 'light');
    expect(cookies.get(FIRST_SCREEN_COOKIE)).toBe('theme=light&tab=menu-news&bands=fr');
    cookie.set('tab', undefined);
    expect(cookie.read()).toEqual({ theme: 'light', bands: { favorites: true, recents: true } });
    // 400 days of 86,400 seconds.
    expect(cookies.maxAge.get(FIRST_SCREEN_COOKIE)).toBe(34_560_000);
  });

  it('changes several fields with one read and one write', () => {
    const cookies = new (class extends FakeCookies {
      reads = 0;
      writes = 0;
      override get(name: string) {
        this.reads++;
        return super.get(name);
      }
      override set(name: string, value: string, o: { maxAgeSeconds: number }) {
        this.writes++;
        super.set(name, value, o);
      }
    })();
    // Put straight into the map, past the counting `set`, so that the one write counted below is
    // the one made by `update`.
    cookies.values.set(FIRST_SCREEN_COOKIE, 'tab=menu-old&bands=f');
    // A key given as undefined is removed, while a key left out, here `bands`, keeps its stored
    // value.
    new FirstScreenCookie(cookies).update({ theme: 'dark', tab: undefined });
    expect(cookies.get(FIRST_SCREEN_COOKIE)).toBe('theme=dark&bands=f');
    // The `get` in the line above was counted as well, hence the subtraction: two reads in all,
    // one of them by `update`.
    expect([cookies.reads - 1, cookies.writes]).toEqual([1, 1]);
  });

  it('writes over a foreign value, keeping only its valid fields', () => {
    const cookies = new FakeCookies();
    cookies.values.set(FIRST_SCREEN_COOKIE, 'tab=<x>&theme=light&evil=1');
    new FirstScreenCookie(cookies).set('bands', { favorites: false, recents: false });
    // The tab fails the character rule and `evil` is no known field, so both are gone once the
    // text is written anew.
    expect(cookies.get(FIRST_SCREEN_COOKIE)).toBe('theme=light&bands=-');
  });
});
