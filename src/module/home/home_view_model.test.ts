/*
 * Checks which favourites and recents the home view model holds at each stage: on construction,
 * after onInit, after loadLocalData, and after a clear or a save. Apart from two tests, it runs on
 * a hand-made store whose snapshot and database answer are set separately, so the codes in a list
 * tell which source it came from. Those two use a LocalStorage over a fake SQLite, where a change
 * has to travel through the store and back to the model.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorage } from '../../common/utility/local_storage';
import { FakeSqlite } from '../../platform/sqlite/fake';
import { ItemModel } from '../../common/model/item_model';
import { FIRST_SCREEN_COOKIE, parseFirstScreen } from '../../common/app/first_screen';
import { FakeCookies } from '../../platform/cookies/fake';
import { FakeKeyValue } from '../../platform/key_value/fake';
import { HomeViewModel, type HomeStore } from './home_view_model';
import type { ContinueServices } from './home_view_model_continue';

/** Nothing in progress and nothing playing: the lists' tests do not depend on the band of episodes. */
const NO_LISTENING: ContinueServices = {
  positions: { continuing: async () => [], subscribe: () => () => {} },
  player: { currentItem: undefined, screenModel: undefined, isPlaying: false, toggle: async () => {} },
  api: { getAudios: () => Promise.reject(new Error('not asked')) },
  platform: { clock: () => 0 },
};

type Lists = { favorites?: string[]; recents?: string[] };
const items = (codes: string[]) => codes.map((code) => new ItemModel({ code, type: 'audio' }));
/**
 * An undefined list stays undefined instead of turning into an empty one: a band still blank and a
 * band known to be empty are different states in these tests.
 */
const codes = (list: ItemModel[] | undefined) => list?.map((i) => i.code);

/** A store whose snapshot and database answer are given; `db` undefined: the database cannot be had. */
function store({ snapshot = {}, db }: { snapshot?: Lists; db?: { favorites: string[]; recents: string[] } } = {}) {
  const calls: string[] = [];
  // A function, so that a rejected promise exists only once a load asks for it. One made in
  // advance and never awaited would count as an unhandled rejection.
  const failed = () => Promise.reject(new Error('The database is open in another tab'));
  const s: HomeStore = {
    // The comma expression logs the call, then gives the list or the rejection.
    loadFavorites: async () => (calls.push('loadFavorites'), db ? items(db.favorites) : failed()),
    loadRecents: async () => (calls.push('loadRecents'), db ? items(db.recents) : failed()),
    clearFavorites: async () => void calls.push('clearFavorites'),
    clearRecents: async () => void calls.push('clearRecents'),
    subscribe: () => () => {},
    // A list missing from the snapshot is left out as a key, while an empty array, being truthy,
    // is passed on as a list known to be empty.
    lastBands: () => {
      calls.push('lastBands');
      return {
        ...(snapshot.favorites && { favorites: items(snapshot.favorites) }),
        ...(snapshot.recents && { recents: items(snapshot.recents) }),
      };
    },
  };
  return { s, calls };
}

/**
 * toEqual treats an undefined property as absent, so an expected { recents: [] } also demands that
 * favorites is still undefined, and {} demands that both are.
 */
const state = (vm: HomeViewModel) => ({ favorites: codes(vm.favorites), recents: codes(vm.recents) });

describe('HomeViewModel first lists', () => {
  type Known = { favorites: boolean; recents: boolean };
  // Codes ending in s come from the snapshot and those ending in d from the database. Hydrating
  // with both bands known non-empty goes from {} to fs and rs after onInit, then to fd and rd
  // after the load.
  const FULL = { favorites: ['fs'], recents: ['rs'] };
  const DB = { favorites: ['fd'], recents: ['rd'] };
  // known (from the server's cookie), snapshot, database answer → first drawing, after onInit, after the load.
  it.each<[string, Known | undefined, Lists, typeof DB | undefined, Lists, Lists, Lists]>([
    ['page alone, very first start', undefined, {}, DB, { favorites: [], recents: [] }, { favorites: [], recents: [] }, DB],
    ['page alone, lists known', undefined, FULL, DB, FULL, FULL, DB],
    ['page alone, one band known', undefined, { favorites: ['fs'] }, DB, { favorites: ['fs'], recents: [] }, { favorites: ['fs'], recents: [] }, DB],
    ['page alone, the database emptied', undefined, FULL, { favorites: [], recents: [] }, FULL, FULL, { favorites: [], recents: [] }],
    ['page alone, the database elsewhere', undefined, FULL, undefined, FULL, FULL, FULL],
    ['hydrating both non-empty', { favorites: true, recents: true }, FULL, DB, {}, FULL, DB],
    ['hydrating both empty, no snapshot', { favorites: false, recents: false }, {}, DB, { favorites: [], recents: [] }, { favorites: [], recents: [] }, DB],
    ['hydrating one non-empty, no snapshot, the database elsewhere', { favorites: true, recents: false }, {}, undefined, { recents: [] }, { recents: [] }, { recents: [] }],
    ['hydrating a cookie older than the snapshot', { favorites: false, recents: true }, { favorites: ['fs'], recents: [] }, DB, { favorites: [] }, { favorites: ['fs'], recents: [] }, DB],
  ])('%s', async (_n, known, snapshot, db, first, afterInit, afterLoad) => {
    const { s } = store({ snapshot, db });
    const vm = new HomeViewModel({ known }, { store: s, ...NO_LISTENING });
    // Compared before the load starts, so it counts what onInit tells and nothing later. Two lists
    // filled at once must still give one notification.
    let notified = 0;
    vm.onStateChanged = () => notified++;
    expect(state(vm)).toEqual(first);
    vm.onInit();
    expect(state(vm)).toEqual(afterInit);
    // Each change is told, and only a change.
    expect(notified).toBe(JSON.stringify(first) === JSON.stringify(afterInit) ? 0 : 1);
    // Without a database answer the load may reject; the lists must then stay as onInit left them.
    await vm.loadLocalData().catch(() => {});
    expect(state(vm)).toEqual(afterLoad);
  });

  it('draws from the cookie alone when hydrating, as the server did without a snapshot', () => {
    const { s, calls } = store({ snapshot: { favorites: ['fs'], recents: ['rs'] } });
    const vm = new HomeViewModel({ known: { favorites: true, recents: false } }, { store: s, ...NO_LISTENING });
    // With known given, construction must not even ask for the snapshot: favorites, known to be
    // non-empty, stays undefined, and recents, known to be empty, is [].
    expect(calls).toEqual([]);
    expect(state(vm)).toEqual({ recents: [] });
  });

  it('keeps an answer of the database that came before onInit', async () => {
    const { s } = store({ snapshot: { favorites: ['fs'], recents: ['rs'] }, db: { favorites: ['fd'], recents: [] } });
    const vm = new HomeViewModel({ known: { favorites: true, recents: true } }, { store: s, ...NO_LISTENING });
    await vm.loadLocalData();
    // The order is turned round on purpose. The snapshot's fs and rs must not replace the newer
    // answer, and the empty recents show that an empty answer counts as one too.
    vm.onInit();
    expect(state(vm)).toEqual({ favorites: ['fd'], recents: [] });
  });
});

describe('HomeViewModel clearing', () => {
  it('clearing one list leaves the other', async () => {
    const { s, calls } = store({ db: { favorites: ['f'], recents: ['r'] } });
    const vm = new HomeViewModel({}, { store: s, ...NO_LISTENING });
    await vm.loadLocalData();
    vm.clearFavorites();
    // Checked with no await in between: the list empties at once, before the store has finished
    // its delete.
    expect(vm.favorites).toEqual([]);
    expect(vm.recents).toHaveLength(1);
    expect(calls).toContain('clearFavorites');
    expect(calls).not.toContain('clearRecents');
  });

  it('a clear the store could not do shows the list again, also when the store cannot be read', async () => {
    const { s } = store({ snapshot: { recents: ['r1'] } });
    // This store has no database answer either, so r1 cannot come back through a reload.
    s.clearRecents = () => Promise.reject(new Error('The database is open in another tab'));
    const vm = new HomeViewModel({}, { store: s, ...NO_LISTENING });
    vm.onInit();
    vm.clearRecents();
    expect(vm.recents).toEqual([]);
    // The clear is not awaited, so the check is repeated until the store's rejection has been
    // dealt with.
    await expect.poll(() => codes(vm.recents)).toEqual(['r1']);
  });

  it('a clear the store could not do shows the stored list again', async () => {
    const { s } = store({ db: { favorites: ['f'], recents: ['r1', 'r2'] } });
    // Here the store can still be read after the failed clear, and both recents must return in
    // their order.
    s.clearRecents = () => Promise.reject(new Error('disk full'));
    const vm = new HomeViewModel({}, { store: s, ...NO_LISTENING });
    await vm.loadLocalData();
    vm.clearRecents();
    expect(vm.recents).toEqual([]);
    await expect.poll(() => codes(vm.recents)).toEqual(['r1', 'r2']);
  });

  it('clearing a band still blank keeps it blank until the database answers', () => {
    const { s, calls } = store();
    const vm = new HomeViewModel({ known: { favorites: true, recents: true } }, { store: s, ...NO_LISTENING });
    vm.clearRecents();
    // An empty array here would make the home screen say there are no recents before the database
    // has answered. The clear itself must still reach the store.
    expect(vm.recents).toBeUndefined();
    expect(calls).toContain('clearRecents');
  });

  it('clearing updates the snapshot and the cookie for the next start', async () => {
    // Shared by both stores below, as a browser's storage is by two starts of the app: what the
    // first store writes, the second one finds.
    const places = { keyValue: new FakeKeyValue(), cookies: new FakeCookies() };
    const sqlite = new FakeSqlite();
    const real = new LocalStorage(sqlite, () => 1_700_000_000_000, places);
    await real.toggleFavorite(new ItemModel({ code: 'f1' }), '', 'audio', true);
    await real.saveRecent(new ItemModel({ code: 'r1' }), '', 'audio');
    const vm = new HomeViewModel({}, { store: real, ...NO_LISTENING });
    vm.onInit();
    await vm.loadLocalData();
    expect(parseFirstScreen(places.cookies.get(FIRST_SCREEN_COOKIE)).bands).toEqual({ favorites: true, recents: true });
    vm.clearFavorites();
    // The delete goes in, the store tells its listeners, the tab reloads.
    await expect.poll(() => parseFirstScreen(places.cookies.get(FIRST_SCREEN_COOKIE)).bands).toEqual({ favorites: false, recents: true });
    // Its lists are checked straight after construction, with no onInit and no load, so this is
    // the first drawing of the next start.
    const next = new HomeViewModel({}, { store: new LocalStorage(sqlite, () => 0, places), ...NO_LISTENING });
    expect(state(next)).toEqual({ favorites: [], recents: ['r1'] });
    vm.onDispose();
  });
});

describe('HomeViewModel and the store', () => {
  it('shows a recent saved while the database was still opening, and stops listening once closed', async () => {
    const sqlite = new FakeSqlite();
    let open!: () => void;
    const opening = new Promise<void>((resolve) => (open = resolve));
    // The first open waits, as on a phone in the first seconds after start.
    const slow = Object.assign(Object.create(sqlite) as FakeSqlite, {
      // The other members are inherited from sqlite through the prototype. Only opening is held
      // back, until open() is called.
      openDatabase: async (...args: Parameters<FakeSqlite['openDatabase']>) => {
        await opening;
        return sqlite.openDatabase(...args);
      },
    });
    const store = new LocalStorage(slow, () => 1_700_000_000_000);
    const vm = new HomeViewModel({}, { store, ...NO_LISTENING });
    vm.onInit();
    const firstLoad = vm.loadLocalData();
    // Not awaited here: the database opens only at open() below, so waiting for the save first
    // could hang the test.
    const saved = store.saveRecent(new ItemModel({ code: 'r1', title: 'Radio One' }), '', 'audio');
    open();
    await Promise.all([firstLoad, saved]);
    // The first load may have read the list before the save went in, so r1 may arrive with a later
    // reload; hence the poll.
    await expect.poll(() => vm.recents?.map((i) => i.code)).toEqual(['r1']);

    vm.onDispose();
    // Once disposed, the model must keep its last list. The extra read after the save gives
    // pending work time to run, so that a late reload would show up as r2.
    await store.saveRecent(new ItemModel({ code: 'r2' }), '', 'audio');
    await store.loadRecents();
    expect(vm.recents?.map((i) => i.code)).toEqual(['r1']);
  });
});
