import { describe, expect, it } from 'vitest';
import { ItemModel } from '../../common/model/item_model';
import { HomeViewModel, homeColumnHeight, type HomeStore } from './home_view_model';

function store(favorites: ItemModel[], recents: ItemModel[]) {
  const calls: string[] = [];
  const s: HomeStore = {
    loadFavorites: async () => (calls.push('loadFavorites'), [...favorites]),
    loadRecents: async () => (calls.push('loadRecents'), [...recents]),
    clearFavorites: async () => void calls.push('clearFavorites'),
    clearRecents: async () => void calls.push('clearRecents'),
  };
  return { s, calls };
}

describe('HomeViewModel', () => {
  it('has no lists until the first load, then both at once', async () => {
    const { s } = store([new ItemModel({ code: 'f' })], [new ItemModel({ code: 'r' })]);
    const vm = new HomeViewModel(s);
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
    const vm = new HomeViewModel(s);
    await vm.loadLocalData();
    vm.clearFavorites();
    expect(vm.favorites).toEqual([]);
    expect(vm.recents).toHaveLength(1);
    expect(calls).toContain('clearFavorites');
    expect(calls).not.toContain('clearRecents');
  });

  it('clearing before the first load keeps the list unloaded', () => {
    const { s } = store([], []);
    const vm = new HomeViewModel(s);
    vm.clearRecents();
    expect(vm.recents).toBeUndefined();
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
