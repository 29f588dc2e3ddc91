/*
 * Tests the positions table: how a version-1 file gains it, and how single positions and whole
 * lists are saved, read and removed. Each test starts with an empty log and the clock set back to
 * the same moment, and the log sink is restored afterwards. The upgrade test follows one file
 * through two stores, first upgrading it, then opening it again to see that rows and version
 * stayed.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ItemModel } from '../model/item_model';
import { FakeSqlite } from '../../platform/sqlite/fake';
import { setLogSink } from './functions';
import { LocalStorage } from './local_storage';

// Written by the sqlite3 shell from the version-1 statements: two recents, one favourite, user_version 1.
const VERSION_1_FILE = new Uint8Array(readFileSync(new URL('./fixtures/kivora_v1.db', import.meta.url)));

let logs: string[];
let restoreLog: ReturnType<typeof setLogSink>;
let clock: number;

beforeEach(() => {
  logs = [];
  restoreLog = setLogSink((l) => logs.push(l));
  clock = 1_800_000_000_000;
});

afterEach(() => {
  setLogSink(restoreLog);
});

const storeOver = (fake: FakeSqlite) => new LocalStorage(fake, () => (clock += 1000));

describe('LocalStorage on a version-1 file', () => {
  it('opens it as version 3 with its rows intact and a positions table added', async () => {
    const fake = new FakeSqlite();
    await fake.loadFile('kivora.db', VERSION_1_FILE);
    const store = storeOver(fake);

    expect(await store.loadRecents()).toEqual([
      new ItemModel({ code: 'show-morning', title: 'Morning Brew', image: 'https://h/img/show-morning.svg', type: 'audio' }),
      new ItemModel({ code: 'vid-waves', title: 'Waves', type: 'video' }),
    ]);
    expect(await store.loadFavorites()).toEqual([
      new ItemModel({ code: 'live-aurora', title: 'Aurora FM', image: 'https://h/img/live-aurora.svg', type: 'audio' }),
    ]);
    const db = await store._db();
    // The file goes through both upgrade steps. The CREATE TABLE expected below has four columns
    // and no _episode, because that column is added by a separate ALTER TABLE on the way from
    // version 2 to 3.
    expect((await db.select('PRAGMA user_version'))[0].user_version).toBe(3);
    expect(logs).toContain('[smlp][db] Upgrade db from 1');
    expect(logs).not.toContain('[smlp][db] Create db');
    // Only the new table was made; the old ones kept their exact statements.
    expect(fake.statements.filter((s) => s.startsWith('CREATE TABLE'))).toEqual([
      'CREATE TABLE positions (_audio TEXT PRIMARY KEY, _position INTEGER, _duration INTEGER, _time INTEGER)',
    ]);
    const tables = await db.select("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.map((t) => t.name)).toEqual(['favorites', 'positions', 'recents']);
    // Text equality, not just the table's presence, shows that the old table was not rebuilt.
    expect(tables.find((t) => t.name === 'recents')?.sql).toBe(
      'CREATE TABLE recents (_code TEXT PRIMARY KEY, _title TEXT, _image TEXT, _type TEXT, _time INTEGER)',
    );

    // The upgraded file works for old and new statements alike, and a later opening does not upgrade again.
    await store.saveRecent(new ItemModel({ code: 'news-1', title: 'News' }), '', 'audio');
    // The fraction is dropped before the value reaches the INTEGER column: 40.7 comes back as 40
    // further down.
    await store.savePosition('https://h/audio/a.wav', { position: 40.7, duration: 90 });
    fake.reopen();
    const again = storeOver(fake);
    expect((await again.loadRecents()).map((r) => r.code)).toEqual(['news-1', 'show-morning', 'vid-waves']);
    expect(await again.loadPosition('https://h/audio/a.wav')).toEqual({ position: 40, duration: 90 });
    // Both stores of this test write to the same log, so one line means that the second opening
    // found the version already raised.
    expect(logs.filter((l) => l.includes('Upgrade db'))).toHaveLength(1);
  });
});

describe('LocalStorage positions', () => {
  it('keeps one position per audio reference, replaced by the newest and removable', async () => {
    const store = storeOver(new FakeSqlite());
    expect(await store.loadPosition('a')).toBeUndefined();
    await store.savePosition('a', { position: 31, duration: 100 });
    // 50 of 60 is within the last 30 seconds, yet it is kept: the store does not judge whether a
    // position is worth resuming.
    await store.savePosition('b', { position: 50, duration: 60 });
    await store.savePosition('a', { position: 45, duration: 100 });
    expect(await store.loadPosition('a')).toEqual({ position: 45, duration: 100 });
    // Removing one reference must leave the row of the other in place, which the last line checks.
    await store.removePosition('a');
    expect(await store.loadPosition('a')).toBeUndefined();
    expect(await store.loadPosition('b')).toEqual({ position: 50, duration: 60 });
  });

  it('binds an outside reference as a value, never as SQL', async () => {
    const store = storeOver(new FakeSqlite());
    // The quote and bracket would end the string in a statement built by joining text. Getting the
    // position back under the same key shows that the table is still there and the reference was
    // kept whole.
    const hostile = "x'); DROP TABLE positions; --";
    await store.savePosition(hostile, { position: 40, duration: 100 });
    expect(await store.loadPosition(hostile)).toEqual({ position: 40, duration: 100 });
    expect(await store.loadRecents()).toEqual([]);
  });

  it('reads the kept positions of a list at once, also of a list longer than one read', async () => {
    const store = storeOver(new FakeSqlite());
    await store.savePosition('ep-3', { position: 40, duration: 100 });
    await store.savePosition('ep-150', { position: 100, duration: 100 });
    const list = Array.from({ length: 160 }, (_, i) => `ep-${i}`);
    // The list holds 161 references, with ep-3 in it twice and ep-150 far down, so results of
    // several reads must be merged and a repeated reference must not give a second entry.
    const kept = await store.loadPositions([...list, 'ep-3']);
    // Sorting removes any dependence on row order. It compares as text, so ep-150 comes before
    // ep-3.
    expect([...kept].sort()).toEqual([
      ['ep-150', { position: 100, duration: 100 }],
      ['ep-3', { position: 40, duration: 100 }],
    ]);
    expect((await store.loadPositions([])).size).toBe(0);
  });
});
