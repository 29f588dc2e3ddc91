/*
 * Drives the More tab's view model over hand-made fakes and checks the theme switch, the startup
 * title and the link rows. prefs builds a preference store whose theme write can be held open, and
 * more wraps it with the other services. The order of effects matters in these tests: what is
 * shown before a write ends, and what only after it.
 */
import { describe, expect, it } from 'vitest';
import { ApiDataStatus } from '../../common/model/api_data';
import { ItemModel } from '../../common/model/item_model';
import { HomeBody, HomeData } from '../../common/model/home_data';
import { FakeLinks } from '../../platform/links/fake';
import { MoreViewModel, type MorePrefs } from './more_view_model';

function prefs(stored?: boolean) {
  const log: string[] = [];
  let release: () => void = () => undefined;
  const p: MorePrefs & { dark?: boolean; code?: string; hold: boolean } = {
    version: '1.4.0',
    dark: stored,
    hold: false,
    // Reads through "this", which is p because the view model calls it as a method. Nothing stored
    // counts as dark, hence the row from undefined to true.
    async isDarkTheme() {
      return this.dark ?? true;
    },
    setDarkTheme(dark: boolean) {
      log.push(`dark=${dark}`);
      // With hold set, the write stays pending and p.dark keeps its old value until release is
      // called; otherwise the value is kept at once.
      if (!p.hold) {
        p.dark = dark;
        return Promise.resolve();
      }
      return new Promise<void>((r) => (release = () => ((p.dark = dark), r())));
    },
    async setStartupMenuCode(code: string) {
      p.code = code;
    },
  };
  // Wrapped in a function because the variable is assigned anew by a held write, after this object
  // is built. Returning it directly would hand out the first function, which does nothing.
  return { p, log, release: () => release() };
}

/** The More tab over fake services; `painted` tells the themes the app was switched to. */
function more(p: MorePrefs, links = new FakeLinks()) {
  const painted: boolean[] = [];
  const vm = new MoreViewModel(
    { homeData: new HomeData({ menus: [], body: new HomeBody({ title: 'Top', image: 'star' }) }) },
    {
      app: p,
      theme: { setDarkTheme: (dark) => void painted.push(dark) },
      links: { shareTheApp: async () => void links.share('share'), openStore: () => links.openUrl('store') },
      flavor: { fbPageId: '123', fbPageAlias: 'kivora.lake' },
      settings: { socialWebUrl: 'https://social.example/', socialShortDomain: 'so.me', supportEmail: 'help@kivora.example' },
      platform: { links },
    },
  );
  // Adds the list to the view model itself and not to a copy, so its methods and getters keep
  // working and a test gets both in one value.
  return Object.assign(vm, { painted });
}

/**
 * The third menu has a code but no title, to tell a match without a title from no match.
 */
const menus = [new ItemModel({ code: 'menu-home', title: 'Home' }), new ItemModel({ code: 'menu-news', title: 'News' }), new ItemModel({ code: 'menu-x' })];

describe('MoreViewModel theme', () => {
  it.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])('reads a stored %s as %s, notifying on loading and on success', async (stored, expected) => {
    const { p } = prefs(stored);
    const vm = more(p);
    const seen: string[] = [];
    vm.onStateChanged = () => seen.push(vm.themeMode.status);
    await vm.loadThemeMode();
    expect(seen).toEqual([ApiDataStatus.loading, ApiDataStatus.success]);
    expect(vm.themeMode.data).toBe(expected);
  });

  it('stores the switch silently and notifies only once the value is kept', async () => {
    const { p, release } = prefs(true);
    p.hold = true;
    const vm = more(p);
    await vm.loadThemeMode();
    // The log starts after loading, so the two notifications of loadThemeMode are not in it.
    const seen: (boolean | undefined)[] = [];
    vm.onStateChanged = () => seen.push(vm.themeMode.data);
    const done = vm.setDarkMode(false);
    // Gives setDarkMode a turn to go on if it did not wait for the write; the checks below show
    // that it did wait.
    await Promise.resolve();
    expect(vm.themeMode.isLoading).toBe(true);
    expect(vm.themeMode.data).toBe(true); // the switch keeps its old position meanwhile
    expect(seen).toEqual([]);
    release();
    await done;
    // One notification for the whole switch, and the data is already false when it comes.
    expect(seen).toEqual([false]);
    expect(vm.themeMode.isSuccess).toBe(true);
    expect(p.dark).toBe(false);
    expect(vm.painted).toEqual([false]); // the app switches with the stored value, not before
  });
});

describe('MoreViewModel startup tab', () => {
  // An unknown code and no code both fall back to the first menu, Home. "menu-x" does match, so
  // its missing title stays undefined and Home does not step in.
  it.each([
    ['menu-news', 'News'],
    ['menu-gone', 'Home'],
    [undefined, 'Home'],
    ['menu-x', undefined],
  ])('shows the title for code %s: %s', (code, title) => {
    const vm = more(prefs().p);
    vm.syncSelectedMenuTitle(menus, code);
    expect(vm.selectedMenuTitle).toBe(title);
  });

  it('shows no title without menus', () => {
    const vm = more(prefs().p);
    vm.syncSelectedMenuTitle([], 'menu-home');
    expect(vm.selectedMenuTitle).toBeUndefined();
  });

  it('changes the title at once and stores the code, empty for a menu without one', async () => {
    const { p } = prefs();
    const vm = more(p);
    let notified = 0;
    vm.onStateChanged = () => notified++;
    vm.onStartupMenuSelected(menus[1]);
    expect(vm.selectedMenuTitle).toBe('News');
    // Checked before any await: the choice shows without waiting for the store.
    expect(notified).toBe(1);
    await Promise.resolve();
    expect(p.code).toBe('menu-news');
    vm.onStartupMenuSelected(new ItemModel({ title: 'No code' }));
    await Promise.resolve();
    expect(p.code).toBe('');
  });
});

describe('MoreViewModel rows', () => {
  it('opens the social page, the mail app, the store and the share sheet', async () => {
    // Off Android the social row opens the plain web address, which is the base followed directly
    // by the alias.
    const links = new FakeLinks({ android: false });
    const vm = more(prefs().p, links);
    vm.openSocialPage();
    vm.writeEmail();
    vm.rateTheApp();
    vm.shareTheApp();
    await Promise.resolve();
    // The fake store link goes through the same openUrl, so the list holds all three in the order
    // of the calls, while sharing is logged apart.
    expect(links.opened).toEqual(['https://social.example/kivora.lake', 'mailto:help@kivora.example', 'store']);
    expect(links.shared).toEqual(['share']);
    expect([vm.socialAddress, vm.supportEmail, vm.version]).toEqual(['so.me/kivora.lake', 'help@kivora.example', '1.4.0']);
  });
});
