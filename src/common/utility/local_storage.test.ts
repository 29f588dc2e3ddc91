/*
 * Exercises `LocalStorage` end to end over a `FakeSqlite`, checking what comes back from loads,
 * which statements reach the database and in what order, and when subscribers and the on-screen
 * notifier are called. The fake, the captured log, the clock and the store are module-level
 * variables rebuilt before each test, so rows and statement history do not carry over. Tests that
 * need a notifier build a second store on the same fake. Several cases leave promises unawaited on
 * purpose, because the order in which statements are issued is the thing under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ItemModel } from '../model/item_model';
import { FakeSqlite } from '../../platform/sqlite/fake';
import { setLogSink } from './functions';
import { FAVORITE_NOT_SAVED, LIST_NOT_CLEARED, LocalStorage } from './local_storage';

let fake: FakeSqlite;
let logs: string[];
let restoreLog: ReturnType<typeof setLogSink>;
let clock: number;
let store: LocalStorage;
let now: () => number;
/** Committed writes the store has told its subscribers of. */
let changes: number;

// Statements issued without waiting have to be through before we look.
const settle = async () => (await store._db()).select('SELECT 1');
/**
 * `extra` is spread last, so it can replace the generated title as well as add a picture.
 */
const item = (code: string | undefined, extra: Partial<ItemModel> = {}) => new ItemModel({ code, title: `T ${code}`, ...extra });

beforeEach(() => {
  fake = new FakeSqlite();
  logs = [];
  // The sink is module state in `functions`, so the previous one is kept here and put back after
  // each test; otherwise later log lines would still land in this array.
  restoreLog = setLogSink((l) => logs.push(l));
  clock = 1_700_000_000_000;
  // Each reading moves the clock on by a second and leaves `clock` at the value just handed out,
  // so a test can read a row's time from `clock` after a write.
  now = () => (clock += 1000);
  // The extra arrow looks `now` up at each call. Passing `now` itself would fix the ticking clock
  // in the store, and a test that reassigns the variable would have no effect.
  store = new LocalStorage(fake, () => now());
  changes = 0;
  store.subscribe(() => changes++);
});

afterEach(() => {
  setLogSink(restoreLog);
});

describe('LocalStorage recents', () => {
  it('answers an empty list on a fresh install and logs "Create db" once', async () => {
    expect(await store.loadRecents()).toEqual([]);
    expect(await store.loadFavorites()).toEqual([]);
    await store.saveRecent(item('a'), '', 'audio');
    expect(logs.filter((l) => l === '[smlp][db] Create db')).toHaveLength(1);
    // The `_episode` column is added by an ALTER TABLE during creation, which this filter does not
    // pick up, so the positions table appears here without it.
    expect(fake.statements.filter((s) => s.startsWith('CREATE TABLE'))).toEqual([
      'CREATE TABLE recents (_code TEXT PRIMARY KEY, _title TEXT, _image TEXT, _type TEXT, _time INTEGER)',
      'CREATE TABLE favorites (_code TEXT PRIMARY KEY, _title TEXT, _image TEXT, _type TEXT, _time INTEGER)',
      'CREATE TABLE positions (_audio TEXT PRIMARY KEY, _position INTEGER, _duration INTEGER, _time INTEGER)',
    ]);
  });

  it('keeps the 11 newest of 12 saves, newest first', async () => {
    for (let i = 1; i <= 12; i++) await store.saveRecent(item(`c${i}`), '', 'audio');
    const codes = (await store.loadRecents()).map((r) => r.code);
    expect(codes).toEqual(['c12', 'c11', 'c10', 'c9', 'c8', 'c7', 'c6', 'c5', 'c4', 'c3', 'c2']);
    // Not an exact count: `saveRecent` completes without waiting for the notification that follows
    // its trim, so the last one may still be due.
    expect(changes).toBeGreaterThan(0);
    expect(logs).toContain('[smlp][db] Insert: 1');
  });

  it('moves a saved item to the front with its new title and picture, without a second row', async () => {
    for (let i = 1; i <= 11; i++) await store.saveRecent(item(`c${i}`), '', 'video');
    // `c1` is the oldest of the 11 rows. The replace gives it a new time and adds no row, so the
    // trim has nothing to drop and the count stays 11.
    await store.saveRecent(item('c1', { title: 'New', image: 'p.png' }), 'https://h/img/', 'video');
    const rows = await store.loadRecents();
    expect(rows).toHaveLength(11);
    expect(rows[0]).toEqual(new ItemModel({ code: 'c1', title: 'New', image: 'https://h/img/p.png', type: 'video' }));
    expect(rows.filter((r) => r.code === 'c1')).toHaveLength(1);
  });

  it.each([
    ['relative path with a directory', 'https://h/d/', 'x.png', 'https://h/d/x.png'],
    ['relative path without a directory', '', 'x.png', 'x.png'],
    ['no directory at all', undefined, 'x.png', 'x.png'],
    ['empty picture', 'https://h/d/', '', undefined],
    ['no picture', 'https://h/d/', undefined, undefined],
  ])('stores the picture for %s', async (_case, imgDir, image, expected) => {
    await store.saveRecent(item('a', { image }), imgDir, 'audio');
    const [row] = await store.loadRecents();
    expect(row.image).toBe(expected);
    const db = await store._db();
    // Looks at the column itself, because `toItem` leaves NULL fields out: the loaded item alone
    // shows only `undefined`, while the stored value must be NULL rather than an empty string.
    expect((await db.select('SELECT _image FROM recents'))[0]._image).toBe(expected ?? null);
  });

  it('reads an item saved without a title back without one', async () => {
    await store.saveRecent(new ItemModel({ code: 'a' }), '', 'audio');
    expect(await store.loadRecents()).toEqual([new ItemModel({ code: 'a', type: 'audio' })]);
  });

  it('empties the list when a load follows a clear at once', async () => {
    await store.saveRecent(item('a'), '', 'audio');
    await store.toggleFavorite(item('b'), '', 'audio', true);
    // Not awaited: both calls wait for the database first, and the clear asked first, so its
    // DELETE is issued ahead of the load's SELECT.
    void store.clearRecents();
    expect(await store.loadRecents()).toEqual([]);
    void store.clearFavorites();
    expect(await store.loadFavorites()).toEqual([]);
  });
});

describe('LocalStorage favourites', () => {
  it('keeps one row with the time of the last toggle on after on, off, on', async () => {
    const a = item('a');
    await store.toggleFavorite(a, '', 'audio', true);
    expect(await store.isFavorite(a)).toBe(true);
    await store.toggleFavorite(a, '', 'audio', false);
    expect(await store.isFavorite(a)).toBe(false);
    await store.toggleFavorite(a, '', 'audio', true);
    // Only switching on takes a time. The first insert gets 1_700_000_001_000, the delete none,
    // and the second insert 1_700_000_002_000, which is what `clock` holds now.
    const lastOn = clock;
    const db = await store._db();
    expect(await db.select('SELECT _code, _time FROM favorites')).toEqual([{ _code: 'a', _time: lastOn }]);
    expect(changes).toBeGreaterThan(0);
  });

  it('leaves the first row when an item already there is added again', async () => {
    await store.toggleFavorite(item('a', { title: 'First' }), '', 'audio', true);
    await store.toggleFavorite(item('a', { title: 'Second' }), '', 'audio', true);
    expect((await store.loadFavorites()).map((r) => r.title)).toEqual(['First']);
  });

  it('lists favourites newest first', async () => {
    await store.toggleFavorite(item('a'), '', 'audio', true);
    await store.toggleFavorite(item('b'), '', 'video', true);
    expect((await store.loadFavorites()).map((r) => [r.code, r.type])).toEqual([
      ['b', 'video'],
      ['a', 'audio'],
    ]);
  });
});

describe('LocalStorage with an item without a code', () => {
  it('writes nothing, answers not favourite and leaves the flag alone', async () => {
    const local = new ItemModel({ title: 'recording.m4a', image: 'x.png' });
    // Opens the database before the count is taken: opening runs a trim, itself a DELETE, which
    // the check at the end would otherwise take for a write by these calls.
    await settle();
    const opened = fake.statements.length;
    await store.saveRecent(local, '', 'audio');
    await store.toggleFavorite(local, '', 'audio', true);
    await store.toggleFavorite(local, '', 'audio', false);
    await settle();
    expect(await store.isFavorite(local)).toBe(false);
    expect(await store.loadRecents()).toEqual([]);
    expect(await store.loadFavorites()).toEqual([]);
    expect(fake.statements.slice(opened).filter((s) => /INSERT|DELETE/.test(s))).toEqual([]);
    expect(changes).toBe(0);
  });
});

describe('LocalStorage under a burst', () => {
  it('keeps the 11 newest of saves issued in the same millisecond', async () => {
    // With the reading stuck, the store adds 1 to its last time for each save, so the 14 rows get
    // 1_700_000_000_000 to 1_700_000_000_013 and the trim keeps `b13` down to `b3`.
    now = () => clock; // a clock that does not move
    await Promise.all(Array.from({ length: 14 }, (_, i) => store.saveRecent(item(`b${i}`), '', 'audio')));
    const codes = (await store.loadRecents()).map((r) => r.code);
    expect(codes).toEqual(Array.from({ length: 11 }, (_, i) => `b${13 - i}`));
  });

  it('runs each trim right behind its own insert', async () => {
    await settle();
    const from = fake.statements.length;
    await Promise.all([store.saveRecent(item('a'), '', 'audio'), store.saveRecent(item('b'), '', 'audio')]);
    // Each save issues its trim before awaiting its insert. Were the insert awaited first, the
    // second save's INSERT could slip in between the pair.
    expect(fake.statements.slice(from).map((s) => s.split(' ')[0])).toEqual(['INSERT', 'DELETE', 'INSERT', 'DELETE']);
  });

  it('trims to 11 on opening when a kill left more rows', async () => {
    const db = await store._db();
    for (let i = 0; i < 14; i++) {
      // Written straight to the database, past `saveRecent` and its trim, so all 14 rows stay
      // until the next opening. With times 0 to 13, that trim leaves `k13` to `k3`.
      await db.exec('INSERT INTO recents (_code, _time) VALUES (?, ?)', [`k${i}`, i]);
    }
    fake.reopen();
    const codes = (await store.loadRecents()).map((r) => r.code);
    expect(codes).toEqual(Array.from({ length: 11 }, (_, i) => `k${13 - i}`));
    expect(logs.filter((l) => l.endsWith('Create db'))).toHaveLength(1);
  });
});

describe('LocalStorage order of statements', () => {
  it('runs a read issued after an unawaited toggle after it', async () => {
    const a = item('a');
    const pending = store.toggleFavorite(a, '', 'audio', true);
    const seen = store.loadFavorites();
    await pending;
    expect((await seen).map((r) => r.code)).toEqual(['a']);
  });

  it('fails the operation when the database cannot be opened', async () => {
    fake.failing = true;
    await expect(store.loadRecents()).rejects.toThrow(/could not be opened/);
  });
});

describe('LocalStorage favourites that fail', () => {
  // A store whose favourite writes fail as a full disk would, with what it said on screen.
  function failingWrites() {
    const said: string[] = [];
    const s = new LocalStorage(fake, () => now(), undefined, (m) => said.push(m));
    // Bound before the property is replaced, since the replacement calls the original.
    const open = fake.openDatabase.bind(fake);
    fake.openDatabase = async (name, options) => {
      const db = await open(name, options);
      return {
        name: db.name,
        select: (sql, params) => db.select(sql, params),
        // Rejects writes to favourites alone. Creating the table still works, because the wrapper
        // exists only once the real opening, with its `onCreate`, has finished.
        exec: (sql, params) => (/favorites/.test(sql) && !sql.startsWith('SELECT') ? Promise.reject(new Error('disk full')) : db.exec(sql, params)),
      };
    };
    return { s, said };
  }

  it.each([true, false])('says so on screen and answers the failure when setting it to %s', async (favorite) => {
    const { s, said } = failingWrites();
    let told = 0;
    s.subscribe(() => told++);
    await expect(s.toggleFavorite(item('a'), '', 'audio', favorite)).rejects.toThrow('disk full');
    expect(said).toEqual([FAVORITE_NOT_SAVED]);
    // The failure is thrown on before the store reaches its notification, so lists elsewhere are
    // not told to reload for a write that never happened.
    expect(told).toBe(0);
  });

  it.each(['clearFavorites', 'clearRecents'] as const)('%s that fails says so on screen, answers the failure and keeps the rows', async (clear) => {
    const said: string[] = [];
    const s = new LocalStorage(fake, () => now(), undefined, (m) => said.push(m));
    await s.saveRecent(item('r'), '', 'audio');
    await s.toggleFavorite(item('f'), '', 'audio', true);
    const db = await s._db();
    const exec = db.exec.bind(db);
    // Replaced only after both rows are in. It reaches the later clear because the store is handed
    // this same database object again when it asks.
    db.exec = (sql, params) => (sql.startsWith('DELETE FROM') ? Promise.reject(new Error('disk full')) : exec(sql, params));
    let told = 0;
    s.subscribe(() => told++);
    await expect(s[clear]()).rejects.toThrow('disk full');
    expect(said).toEqual([LIST_NOT_CLEARED]);
    expect(told).toBe(0);
    expect([(await s.loadFavorites()).length, (await s.loadRecents()).length]).toEqual([1, 1]);
  });

  it('says nothing when the write goes in', async () => {
    const said: string[] = [];
    const s = new LocalStorage(fake, () => now(), undefined, (m) => said.push(m));
    await s.toggleFavorite(item('a'), '', 'audio', true);
    expect(said).toEqual([]);
  });
});

describe('LocalStorage across tabs', () => {
  // The last column is the expected number of notifications: the store matches the table name in
  // the other tab's SQL, and `positions` is left out because those writes come every few seconds
  // during playback.
  it.each([
    ['a recent', 'INSERT OR REPLACE INTO recents (_code, _title, _image, _type, _time) VALUES (?, ?, ?, ?, ?)', 1],
    ['a favourite', 'DELETE FROM favorites WHERE _code = ?', 1],
    ['a position', 'INSERT OR REPLACE INTO positions (_audio, _position, _duration, _time) VALUES (?, ?, ?, ?)', 0],
  ])('tells its subscribers when another tab wrote %s, and of nothing else', async (_n, sql, told) => {
    await store.loadRecents();
    expect(changes).toBe(0);
    fake.changeElsewhere(sql);
    expect(changes).toBe(told);
  });
});
