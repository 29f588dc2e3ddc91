import { describe, expect, it } from 'vitest';
import { LocalStorage } from '../../common/utility/local_storage';
import { FakeSqlite } from '../../platform/sqlite/fake';
import { ItemModel } from '../../common/model/item_model';
import { HomeViewModel, homeColumnHeight, type HomeStore } from './home_view_model';

function store(favorites: ItemModel[], recents: ItemModel[]) {
  const calls: string[] = [];
  const s: HomeStore = {
    loadFavorites: async () => (calls.push('loadFavorites'), [...favorites]),
    loadRecents: async () => (calls.push('loadRecents'), [...recents]),
    clearFavorites: async () => void calls.push('clearFavorites'),
    clearRecents: async () => void calls.push('clearRecents'),
    subscribe: () => () => {},
  };
  return { s, calls };
}

describe('HomeViewModel', () => {
  it('has no lists until the first load, then both at once', async () => {
    const { s } = store([new ItemModel({ code: 'f' })], [new ItemModel({ code: 'r' })]);
    const vm = new HomeViewModel({}, { store: s });
    let notified = 0;
    vm.onStateChanged = () => notified++;
    expect([vm.favorites, vm.recents]).toEqual([undefined, undefined]);
    await vm.loadLocalData();
    expect(vm.favorites?.map((i) => i.code)).toEqual(['f']);
    expect(vm.recents?.map((i) => i.code)).toEqual(['r']);
    expect(notified).toBe(1);
  });

  it('clearing one list leaves the other', async () => {
    const { s, calls } = store([new ItemModel({ code: 'f' })], [new ItemModel({ code: 'r' })]);
    const vm = new HomeViewModel({}, { store: s });
    await vm.loadLocalData();
    vm.clearFavorites();
    expect(vm.favorites).toEqual([]);
    expect(vm.recents).toHaveLength(1);
    expect(calls).toContain('clearFavorites');
    expect(calls).not.toContain('clearRecents');
  });

  it('clearing before the first load keeps the list unloaded', () => {
    const { s } = store([], []);
    const vm = new HomeViewModel({}, { store: s });
    vm.clearRecents();
    expect(vm.recents).toBeUndefined();
  });
});

describe('HomeViewModel and the store', () => {
  it('shows a recent saved while the database was still opening, and stops listening once closed', async () => {
    const sqlite = new FakeSqlite();
    let open!: () => void;
    const opening = new Promise<void>((resolve) => (open = resolve));
    // The first open waits, as on a phone in the first seconds after start.
    const slow = Object.assign(Object.create(sqlite) as FakeSqlite, {
      openDatabase: async (...args: Parameters<FakeSqlite['openDatabase']>) => {
        await opening;
        return sqlite.openDatabase(...args);
      },
    });
    const store = new LocalStorage(slow, () => 1_700_000_000_000);
    const vm = new HomeViewModel({}, { store });
    vm.onInit();
    const firstLoad = vm.loadLocalData();
    const saved = store.saveRecent(new ItemModel({ code: 'r1', title: 'Radio One' }), '', 'audio');
    open();
    await Promise.all([firstLoad, saved]);
    await expect.poll(() => vm.recents?.map((i) => i.code)).toEqual(['r1']);

    vm.onDispose();
    await store.saveRecent(new ItemModel({ code: 'r2' }), '', 'audio');
    await store.loadRecents();
    expect(vm.recents?.map((i) => i.code)).toEqual(['r1']);
  });
});

describe('home column height', () => {
  it.each([
    [799, 570],
    [800, undefined],
    [1200, undefined],
    [500, 570],
  ])('window %i high → %s', (height, expected) => {
    expect(homeColumnHeight(height)).toBe(expected);
  });
});
