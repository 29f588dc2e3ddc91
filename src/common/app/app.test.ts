/*
 * Checks the edition table and the code that picks an edition, keeps the two app-wide choices and
 * reads the page's settings. The table's data comes first, because AppFlavor and the settings
 * fallback both take its first key as their default. The App tests run on fakes built anew in each
 * test that uses them. A choice goes to the preferences and then to the first-screen cookie, and
 * the last group follows it there by parsing the cookie back.
 */
import { describe, expect, it } from 'vitest';
import { FakeCookies } from '../../platform/cookies/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { App } from './app';
import { FIRST_SCREEN_COOKIE, parseFirstScreen, type FirstScreenHints } from './first_screen';
import { AppFlavor } from './app_flavor';
import editions from './editions.json';
import { readSettings } from './settings';

describe('edition table', () => {
  const rows = Object.entries(editions);
  const keys = ['appName', 'countryCode', 'fbPageId', 'fbPageAlias', 'adUnitId-android', 'adUnitId-ios', 'androidAppId', 'iosStoreId'];

  it('has 13 complete rows with well-formed values', () => {
    expect(rows).toHaveLength(13);
    for (const [key, row] of rows) {
      expect(key).toMatch(/^[a-z]+$/);
      // Sorted on both sides, so the order of columns is free while a missing or extra one fails.
      expect(Object.keys(row).sort()).toEqual([...keys].sort());
      expect(row.countryCode).toMatch(/^[A-Z]{3}$/);
      expect(row.fbPageId).toMatch(/^\d+$/);
      expect(row['adUnitId-android']).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
      expect(row['adUnitId-ios']).toMatch(/^(ca-app-pub-\d{16}\/\d{10}|N\/A)$/);
      expect(row.iosStoreId).toMatch(/^(\d+|N\/A)$/);
      expect(row.androidAppId).toBe(`com.molvex.kivora.${key}`);
    }
    const regions = rows.map(([, r]) => r.countryCode);
    // Fewer distinct codes than rows means at least two editions share a country code, so that
    // code can't stand in for the edition key.
    expect(new Set(regions).size).toBeLessThan(regions.length);
    expect(rows.some(([, r]) => r.iosStoreId === 'N/A' && r['adUnitId-ios'] === 'N/A')).toBe(true);
  });

  it('answers the first row before start-up and the chosen row after', () => {
    const f = new AppFlavor('android');
    // Object.entries and the Object.keys call in AppFlavor's constructor follow the same order, so
    // rows[0] is the row a new AppFlavor starts on.
    const [first, second] = rows;
    expect([f.flavor, f.appName]).toEqual([first[0], first[1].appName]);
    f.flavor = second[0];
    expect([f.appName, f.countryCode, f.fbPageId, f.fbPageAlias, f.androidAppId, f.adUnitId]).toEqual([
      second[1].appName, second[1].countryCode, second[1].fbPageId, second[1].fbPageAlias,
      second[1].androidAppId, second[1]['adUnitId-android'],
    ]);
  });

  it('refuses a key the table lacks and keeps the current one', () => {
    const f = new AppFlavor('android');
    // The setter throws before it assigns, which is why the old key survives. The pattern also
    // pins "lake" as the table's first key, since the message joins the keys in table order.
    expect(() => (f.flavor = 'nowhere')).toThrow(/Unknown edition "nowhere". Known editions: lake, /);
    expect(f.flavor).toBe(rows[0][0]);
  });
});

describe('App preferences', () => {
  it('defaults to dark and no startup menu, and keeps choices', async () => {
    const app = new App(new FakePreferences());
    expect([await app.isDarkTheme(), await app.getStartupMenuCode()]).toEqual([true, '']);
    await app.setDarkTheme(false);
    await app.setStartupMenuCode('menu-news');
    expect([await app.isDarkTheme(), await app.getStartupMenuCode()]).toEqual([false, 'menu-news']);
  });

  it('reads a value of the wrong type as its default', async () => {
    const prefs = new FakePreferences();
    // App only adds a default with `??`, so the getters must answer a wrongly typed value as
    // absent. Were the string 'false' passed through, isDarkTheme would answer that string instead
    // of true.
    prefs.values.set('dark-theme', { t: 'string', v: 'false' });
    prefs.values.set('startup-menu-code', { t: 'int', v: 3 });
    const app = new App(prefs);
    expect([await app.isDarkTheme(), await app.getStartupMenuCode()]).toEqual([true, '']);
  });
});

describe('settings tag', () => {
  // null stands for a page without the tag, a string for the tag's content attribute.
  const doc = (content: string | null) => ({
    querySelector: () => (content === null ? null : { getAttribute: () => content }),
  }) as unknown as Document;

  it('reads the tag and falls back per key', () => {
    const s = readSettings(doc(JSON.stringify({ flavor: 'meri', apiBaseUrl: 'https://api.example/kivora/', buildNumber: 42, version: 7 })));
    // A number is accepted for buildNumber alone: 42 becomes '42', while version 7 is dropped and
    // the fallback '1.0.0' stays.
    expect([s.flavor, s.apiBaseUrl, s.buildNumber, s.version]).toEqual(['meri', 'https://api.example/kivora/', '42', '1.0.0']);
  });

  // Each value stops at a different point: null and '' at the empty-content test, '{oops' in
  // JSON.parse. '[]' counts as an object and gets as far as the key loop, where each lookup is
  // undefined.
  it.each([null, '', '{oops', '[]'])('falls back entirely for %j', (content) => {
    expect(readSettings(doc(content)).flavor).toBe(Object.keys(editions)[0]);
  });
});

describe('App and the first-screen cookie', () => {
  const cookieOf = (cookies: FakeCookies) => parseFirstScreen(cookies.get(FIRST_SCREEN_COOKIE));

  it('follows each saved choice', async () => {
    const cookies = new FakeCookies();
    const app = new App(new FakePreferences(), cookies);
    await app.setDarkTheme(false);
    expect(cookieOf(cookies)).toEqual({ theme: 'light' });
    await app.setStartupMenuCode('menu-news');
    await app.setDarkTheme(true);
    expect(cookieOf(cookies)).toEqual({ theme: 'dark', tab: 'menu-news' });
    // No startup menu: the service's default tab, so no tab in the cookie either.
    await app.setStartupMenuCode('');
    expect(cookieOf(cookies)).toEqual({ theme: 'dark' });
  });

  it('leaves the cookie alone when the preference could not be saved', async () => {
    const cookies = new FakeCookies();
    // setDarkTheme awaits this save before it touches the cookie, so the rejection keeps the
    // cookie from showing a theme the preferences don't hold.
    const prefs = new (class extends FakePreferences {
      override async setBool(): Promise<void> {
        throw new Error('quota');
      }
    })();
    await expect(new App(prefs, cookies).setDarkTheme(false)).rejects.toThrow('quota');
    expect(cookies.get(FIRST_SCREEN_COOKIE)).toBeUndefined();
  });

  it.each<[string, string | undefined, boolean, FirstScreenHints]>([
    ['a light theme and a startup tab chosen before the cookie', 'menu-news', false, { theme: 'light', tab: 'menu-news' }],
    ['a first start', undefined, true, { theme: 'dark' }],
  ])('copies the stored choices: %s', async (_n, code, isDark, expected) => {
    const prefs = new FakePreferences();
    // Written straight to the preferences, not through App, so the cookie still lacks the choice
    // when the sync runs.
    if (code !== undefined) await prefs.setString('startup-menu-code', code);
    const cookies = new FakeCookies();
    // The bands are the store's: the sync keeps them.
    cookies.values.set(FIRST_SCREEN_COOKIE, 'tab=menu-old&bands=f');
    await new App(prefs, cookies).syncFirstScreen(isDark);
    // Without a stored code the old tab must go, not linger: '' becomes undefined, which deletes
    // the field.
    expect(cookieOf(cookies)).toEqual({ ...expected, bands: { favorites: true, recents: false } });
  });

  it('keeps no cookie without the capability', async () => {
    const app = new App(new FakePreferences());
    await app.setDarkTheme(false);
    await app.syncFirstScreen(false);
    expect(await app.isDarkTheme()).toBe(false);
  });
});
