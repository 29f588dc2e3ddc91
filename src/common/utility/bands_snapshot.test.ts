/*
 * These tests check that the last favourites and recents survive as a small stored value and as
 * cookie flags, and that damaged values are ignored. The first group drives `BandsSnapshot`
 * directly over fake stores; the second reaches it through `LocalStorage` over a fake database. A
 * snapshot remembers its lists in memory after the first read or put, so a later page start is
 * played by building a second one over the same fakes. Only that second one shows what was really
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_COOKIE, parseFirstScreen } from '../app/first_screen';
import { ItemModel } from '../model/item_model';
import { FakeCookies } from '../../platform/cookies/fake';
import { FakeKeyValue } from '../../platform/key_value/fake';
import { FakeSqlite } from '../../platform/sqlite/fake';
import { BandsSnapshot } from './bands_snapshot';
import { LocalStorage } from './local_storage';

/**
 * Repeats the key that bands_snapshot.ts keeps to itself, so the tests can plant and inspect raw
 * values; the two must stay equal.
 */
const KEY = 'kivora-bands';
const item = (code: string, extra: Partial<ItemModel> = {}) => new ItemModel({ code, title: `T ${code}`, type: 'audio', ...extra });
const codes = (items: ItemModel[] | undefined) => items?.map((i) => i.code);

/**
 * Answers both fakes so that a test can hand the same pair to a second snapshot.
 */
function places() {
  return { keyValue: new FakeKeyValue(), cookies: new FakeCookies() };
}
const bandsFlags = (cookies: FakeCookies) => parseFirstScreen(cookies.get(FIRST_SCREEN_COOKIE)).bands;

describe('BandsSnapshot', () => {
  // A band that was never put stays undefined, which differs from an empty list: undefined means
  // unknown, [] means known to have nothing.
  it('knows nothing at first, then each band as put, also in a later page', () => {
    const { keyValue, cookies } = places();
    const snapshot = new BandsSnapshot(keyValue, cookies);
    expect(snapshot.read()).toEqual({});
    snapshot.put('recents', [item('r1', { image: 'https://h/r1.png' }), item('r2')]);
    expect(codes(snapshot.read().recents)).toEqual(['r1', 'r2']);
    expect(snapshot.read().favorites).toBeUndefined();

    // The new instance has nothing in memory, so this read goes through the parsing of the stored
    // JSON and must rebuild real `ItemModel` objects.
    const later = new BandsSnapshot(keyValue, cookies).read();
    expect(later.recents?.[0]).toEqual(new ItemModel({ code: 'r1', title: 'T r1', image: 'https://h/r1.png', type: 'audio' }));
    expect(later.recents?.[0]).toBeInstanceOf(ItemModel);
    expect(JSON.parse(keyValue.get(KEY)!).v).toBe(1);
  });

  // `audio` and `content` are set on the items but must not be stored. `image` was never set, so
  // its key is absent too, leaving three. The cut keeps the front of the list, f0 to f10.
  it('keeps only what a card shows, and at most 11 a band', () => {
    const { keyValue, cookies } = places();
    const snapshot = new BandsSnapshot(keyValue, cookies);
    const many = Array.from({ length: 30 }, (_, i) => item(`f${i}`, { audio: 'https://h/a.mp3', content: 'long text' }));
    snapshot.put('favorites', many);
    const stored = JSON.parse(keyValue.get(KEY)!);
    expect(stored.favorites).toHaveLength(11);
    expect(Object.keys(stored.favorites[0]).sort()).toEqual(['code', 'title', 'type']);
    expect(codes(new BandsSnapshot(keyValue, cookies).read().favorites)).toEqual(many.slice(0, 11).map((i) => i.code));
  });

  // Each row takes a little over 3,000 characters, so six rows pass 18,000 and exceed the limit.
  // Dropping f4 from the end of the longer list leaves five rows, a little over 15,000, which fit.
  it('stays small with huge fields, leaving out the oldest of the longer band', () => {
    const { keyValue, cookies } = places();
    const snapshot = new BandsSnapshot(keyValue, cookies);
    const huge = (code: string) => item(code, { image: 'https://h/' + 'x'.repeat(3000) });
    snapshot.put('recents', [huge('r1'), huge('r2')]);
    snapshot.put('favorites', [huge('f1'), huge('f2'), huge('f3'), huge('f4')]);
    const raw = keyValue.get(KEY)!;
    expect(raw.length).toBeLessThanOrEqual(16_384);
    // Read through a new instance, because the first one still holds all four favourites in
    // memory; only the stored text is trimmed.
    const read = new BandsSnapshot(keyValue, cookies).read();
    expect([codes(read.favorites), codes(read.recents)]).toEqual([['f1', 'f2', 'f3'], ['r1', 'r2']]);
    // One item bigger than everything: the band is known empty rather than lost.
    snapshot.put('favorites', [item('f', { image: 'x'.repeat(20_000) })]);
    // The longest list is picked by its number of rows, not characters: recents has two against
    // one, so r2 goes first. At one each the tie falls to favourites, whose huge row then goes,
    // leaving an empty list.
    expect(keyValue.get(KEY)!.length).toBeLessThanOrEqual(16_384);
  });

  // The flags are written as a pair, so one known band alone sets nothing. An empty list counts as
  // known and gives false. The theme planted beforehand must survive, since the cookie is shared
  // with other fields.
  it('sets the cookie\'s flags once both bands are known, and follows them', () => {
    const { keyValue, cookies } = places();
    cookies.values.set(FIRST_SCREEN_COOKIE, 'theme=light');
    const snapshot = new BandsSnapshot(keyValue, cookies);
    snapshot.put('favorites', [item('f')]);
    expect(bandsFlags(cookies)).toBeUndefined();
    snapshot.put('recents', []);
    expect(parseFirstScreen(cookies.get(FIRST_SCREEN_COOKIE))).toEqual({ theme: 'light', bands: { favorites: true, recents: false } });
    snapshot.put('favorites', []);
    snapshot.put('recents', [item('r')]);
    expect(bandsFlags(cookies)).toEqual({ favorites: false, recents: true });
  });

  // Each value fails a different guard. `null` is an object to typeof and needs its own check,
  // `[1]` passes as an object but carries no version, and the last is well formed with the right
  // version yet refused for its length before it is parsed.
  it.each([
    ['unparsable text', '{"v":1,"favorites":['],
    ['another version', JSON.stringify({ v: 2, favorites: [{ code: 'f' }] })],
    ['no version', JSON.stringify({ favorites: [{ code: 'f' }] })],
    ['plain JSON', 'null'],
    ['an array', '[1]'],
    ['a number', '1'],
    ['too big', JSON.stringify({ v: 1, favorites: [{ code: 'f', title: 'x'.repeat(20_000) }] })],
  ])('ignores %s', (_n, raw) => {
    const { keyValue, cookies } = places();
    keyValue.set(KEY, raw);
    expect(new BandsSnapshot(keyValue, cookies).read()).toEqual({});
  });

  // One bad row makes its whole band unknown, even when the rows before it are good. Twelve rows
  // are one over the limit of 11. In the last case the extra field is simply not copied, so the
  // band stays.
  it.each<[string, unknown, string[] | undefined]>([
    ['a row of another type', [{ code: 'a' }, 'b'], undefined],
    ['a field of another type', [{ code: 'a', title: 3 }], undefined],
    ['a null row', [null], undefined],
    ['a nested array', [[{ code: 'a' }]], undefined],
    ['too many rows', Array.from({ length: 12 }, (_, i) => ({ code: `c${i}` })), undefined],
    ['not a list', { code: 'a' }, undefined],
    ['unknown fields beside', [{ code: 'a', html: '<b>' }], ['a']],
  ])('drops a band with %s and keeps the other', (_n, favorites, expected) => {
    const { keyValue, cookies } = places();
    keyValue.set(KEY, JSON.stringify({ v: 1, favorites, recents: [{ code: 'r' }] }));
    const read = new BandsSnapshot(keyValue, cookies).read();
    expect(codes(read.favorites)).toEqual(expected);
    expect(codes(read.recents)).toEqual(['r']);
  });

  // The value is written as raw text because in an object literal `__proto__` would set the
  // prototype, while `JSON.parse` makes it an ordinary own key. Copying every key by assignment
  // would then give the row a prototype with the title "x"; copying only the known own fields does
  // not.
  it('keeps a JSON "__proto__" key from reaching any prototype', () => {
    const { keyValue, cookies } = places();
    keyValue.set(KEY, '{"v":1,"__proto__":{"favorites":[{"code":"p"}]},"recents":[{"code":"r","__proto__":{"title":"x"}}]}');
    const read = new BandsSnapshot(keyValue, cookies).read();
    expect(read.favorites).toBeUndefined();
    expect(read.recents?.[0]).toEqual(new ItemModel({ code: 'r' }));
    expect(read.recents?.[0].title).toBeUndefined();
    expect(({} as { favorites?: unknown }).favorites).toBeUndefined();
  });

  // Emptying the returned list must not reach the rows held in memory, as `read` builds a new list
  // from them on each call.
  it('answers fresh items each time', () => {
    const { keyValue, cookies } = places();
    const snapshot = new BandsSnapshot(keyValue, cookies);
    snapshot.put('recents', [item('r')]);
    snapshot.read().recents!.splice(0);
    expect(codes(snapshot.read().recents)).toEqual(['r']);
  });
});

describe('LocalStorage and the snapshot', () => {
  function setup() {
    const p = places();
    const sqlite = new FakeSqlite();
    // Every reading is a second later than the one before, so no two are equal and the order of
    // saves is not left to a tie.
    let clock = 1_700_000_000_000;
    const store = new LocalStorage(sqlite, () => (clock += 1000), p);
    // Waits for a trivial select through the store's own database; the clear test calls it before
    // it looks at the snapshot.
    return { ...p, sqlite, store, settle: async () => (await store._db()).select('SELECT 1') };
  }

  it('keeps what each read answered, for the next start', async () => {
    const { store, keyValue, cookies, sqlite } = setup();
    expect(store.lastBands()).toEqual({});
    await store.toggleFavorite(item('f1'), '', 'audio', true);
    await store.saveRecent(item('r1'), '', 'audio');
    await store.saveRecent(item('r2'), '', 'video');
    // A write alone is not a read: nothing is known yet.
    expect(store.lastBands()).toEqual({});
    // These reads are what fill the snapshot; both are needed before the cookie gets its flags.
    await Promise.all([store.loadFavorites(), store.loadRecents()]);
    // The next start asks for the bands without loading anything, so the lists can only come from
    // the stored value. Recents come back with the last saved first.
    const next = new LocalStorage(sqlite, () => 0, { keyValue, cookies }).lastBands();
    expect([codes(next.favorites), codes(next.recents)]).toEqual([['f1'], ['r2', 'r1']]);
    expect(bandsFlags(cookies)).toEqual({ favorites: true, recents: true });
  });

  // A cleared band becomes a known empty list instead of going back to unknown, and the band that
  // was not cleared keeps its rows and its flag.
  it('follows a clear once its delete is in', async () => {
    const { store, cookies, settle } = setup();
    await store.toggleFavorite(item('f1'), '', 'audio', true);
    await store.saveRecent(item('r1'), '', 'audio');
    await Promise.all([store.loadFavorites(), store.loadRecents()]);
    await store.clearFavorites();
    await settle();
    expect([store.lastBands().favorites, codes(store.lastBands().recents)]).toEqual([[], ['r1']]);
    expect(bandsFlags(cookies)).toEqual({ favorites: false, recents: true });
    await store.clearRecents();
    await settle();
    expect(store.lastBands()).toEqual({ favorites: [], recents: [] });
    expect(bandsFlags(cookies)).toEqual({ favorites: false, recents: false });
  });

  // The failure is switched on after one good read, so there is a list to lose. Neither a rejected
  // read nor a rejected clear may replace it.
  it('keeps the last lists when the database cannot be had', async () => {
    const { store, sqlite } = setup();
    await store.saveRecent(item('r1'), '', 'audio');
    await store.loadRecents();
    sqlite.failing = true;
    await expect(store.loadRecents()).rejects.toThrow();
    await expect(store.clearRecents()).rejects.toThrow();
    expect(codes(store.lastBands().recents)).toEqual(['r1']);
  });

  it('warms up by opening the database without reading', async () => {
    const { store, sqlite } = setup();
    store.warmUp();
    // `warmUp` is not awaited here, so the test polls until the database has been opened.
    await expect.poll(() => sqlite.ownership()).toBe('owner');
    expect(sqlite.statements.some((s) => s.startsWith('SELECT * FROM'))).toBe(false);
    expect(sqlite.statements.some((s) => s.startsWith('CREATE TABLE recents'))).toBe(true);
  });

  // The failure must not escape from `warmUp`, yet a later read still has to report it to its
  // caller.
  it('warms up quietly when the database cannot be had', async () => {
    const { store, sqlite } = setup();
    sqlite.failing = true;
    expect(() => store.warmUp()).not.toThrow();
    await expect(store.loadRecents()).rejects.toThrow();
    expect(sqlite.ownership()).toBe('idle');
  });

  // The third constructor argument is left out, so even a successful read leaves no bands to
  // answer.
  it('keeps no snapshot without its places', async () => {
    const store = new LocalStorage(new FakeSqlite(), () => 0);
    await store.loadRecents();
    expect(store.lastBands()).toEqual({});
  });
});
