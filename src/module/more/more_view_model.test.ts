import { describe, expect, it } from 'vitest';
import { ApiDataStatus } from '../../common/model/api_data';
import { ItemModel } from '../../common/model/item_model';
import { MoreViewModel, type MorePrefs } from './more_view_model';

function prefs(stored?: boolean) {
  const log: string[] = [];
  let release: () => void = () => undefined;
  const p: MorePrefs & { dark?: boolean; code?: string; hold: boolean } = {
    dark: stored,
    hold: false,
    async isDarkTheme() {
      return this.dark ?? true;
    },
    setDarkTheme(dark: boolean) {
      log.push(`dark=${dark}`);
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
  return { p, log, release: () => release() };
}

const menus = [new ItemModel({ code: 'menu-home', title: 'Home' }), new ItemModel({ code: 'menu-news', title: 'News' }), new ItemModel({ code: 'menu-x' })];

describe('MoreViewModel theme', () => {
  it.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])('reads a stored %s as %s, notifying on loading and on success', async (stored, expected) => {
    const { p } = prefs(stored);
    const vm = new MoreViewModel(p);
    const seen: string[] = [];
    vm.onStateChanged = () => seen.push(vm.themeMode.status);
    await vm.loadThemeMode();
    expect(seen).toEqual([ApiDataStatus.loading, ApiDataStatus.success]);
    expect(vm.themeMode.data).toBe(expected);
  });

  it('stores the switch silently and notifies only once the value is kept', async () => {
    const { p, release } = prefs(true);
    p.hold = true;
    const vm = new MoreViewModel(p);
    await vm.loadThemeMode();
    const seen: (boolean | undefined)[] = [];
    vm.onStateChanged = () => seen.push(vm.themeMode.data);
    const done = vm.setDarkMode(false);
    await Promise.resolve();
    expect(vm.themeMode.isLoading).toBe(true);
    expect(vm.themeMode.data).toBe(true); // the switch keeps its old position meanwhile
    expect(seen).toEqual([]);
    release();
    await done;
    expect(seen).toEqual([false]);
    expect(vm.themeMode.isSuccess).toBe(true);
    expect(p.dark).toBe(false);
  });
});

describe('MoreViewModel startup tab', () => {
  it.each([
    ['menu-news', 'News'],
    ['menu-gone', 'Home'],
    [undefined, 'Home'],
    ['menu-x', undefined],
  ])('shows the title for code %s: %s', (code, title) => {
    const vm = new MoreViewModel(prefs().p);
    vm.syncSelectedMenuTitle(menus, code);
    expect(vm.selectedMenuTitle).toBe(title);
  });

  it('shows no title without menus', () => {
    const vm = new MoreViewModel(prefs().p);
    vm.syncSelectedMenuTitle([], 'menu-home');
    expect(vm.selectedMenuTitle).toBeUndefined();
  });

  it('changes the title at once and stores the code, empty for a menu without one', async () => {
    const { p } = prefs();
    const vm = new MoreViewModel(p);
    let notified = 0;
    vm.onStateChanged = () => notified++;
    vm.onStartupMenuSelected(menus[1]);
    expect(vm.selectedMenuTitle).toBe('News');
    expect(notified).toBe(1);
    await Promise.resolve();
    expect(p.code).toBe('menu-news');
    vm.onStartupMenuSelected(new ItemModel({ title: 'No code' }));
    await Promise.resolve();
    expect(p.code).toBe('');
  });
});
