/*
 * Tests how a store keeps the show and episode beside a listening position and lists episodes in
 * progress from them. Data goes in through savePosition, with a ref as its third argument, and
 * comes out through loadContinuing, which is handed leftOf to judge a row and a limit for the
 * length. The first group covers the step from file version 2 to 3, the second the order, the
 * filtering and the copy kept for the next start. The clock is shared by the whole file and moves
 * on 1000 ms at each reading by a store, so later saves carry later times.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { EpisodeRef } from '../model/episode_ref';
import { ItemModel } from '../model/item_model';
import { FakeCookies } from '../../platform/cookies/fake';
import { FakeKeyValue } from '../../platform/key_value/fake';
import { FakeSqlite } from '../../platform/sqlite/fake';
import { FIRST_SCREEN_COOKIE, parseFirstScreen } from '../app/first_screen';
import { LocalStorage } from './local_storage';

// Written by the sqlite3 shell from the version-2 statements: one recent, two positions, user_version 2.
const VERSION_2_FILE = new Uint8Array(readFileSync(new URL('./fixtures/kivora_v2.db', import.meta.url)));

let clock = 1_800_000_000_000;
/**
 * Two stores given the same places object share its key-value store and cookies, as two starts in
 * one browser would; without places a test works on the database alone.
 */
const storeOver = (fake: FakeSqlite, places?: { keyValue: FakeKeyValue; cookies: FakeCookies }) =>
  new LocalStorage(fake, () => (clock += 1000), places);

/**
 * The number runs through the show code, the episode code and the audio address, so ref(1) belongs
 * to the row saved under ep-1.wav. Fields in extra are laid over the result.
 */
const ref = (n: number, extra: Partial<EpisodeRef> = {}): EpisodeRef => ({
  show: new ItemModel({ code: 'show-' + n, title: 'Show ' + n, image: 'show.svg', type: 'audio' }),
  episode: new ItemModel({ code: 'ep-' + n, title: 'Episode ' + n, audio: `https://h/audio/ep-${n}.wav`, date: '1700000000' }),
  ...extra,
});
/** The rule the player's positions use: more than 10 s in and more than 30 s before the end. */
const leftOf = ({ position, duration }: { position: number; duration: number }) =>
  position > 10 && position < duration - 30 ? duration - position : undefined;

describe('LocalStorage on a version-2 file', () => {
  it('adds the episode column and keeps the old positions, which no band can open', async () => {
    const fake = new FakeSqlite();
    await fake.loadFile('kivora.db', VERSION_2_FILE);
    const store = storeOver(fake);
    // 40 of 300 would pass leftOf with 260 left, so the empty continuing list below comes from the
    // missing episode record and not from the position.
    expect(await store.loadPosition('https://h/audio/ep-1.wav')).toEqual({ position: 40, duration: 300 });
    const db = await store._db();
    expect((await db.select('PRAGMA user_version'))[0].user_version).toBe(3);
    // The exact list also proves that no table was created anew during the upgrade.
    expect(fake.statements.filter((s) => /^(CREATE|ALTER) TABLE/.test(s))).toEqual(['ALTER TABLE positions ADD COLUMN _episode TEXT']);
    expect((await store.loadRecents()).map((r) => r.code)).toEqual(['show-morning']);
    // Rows from before say nothing of their show.
    expect(await store.loadContinuing(leftOf, 5)).toEqual([]);

    // Saving the same audio again with its ref fills in the record the old row lacked; 300 - 50
    // gives the 250 expected from the second store.
    await store.savePosition('https://h/audio/ep-1.wav', { position: 50, duration: 300 }, ref(1));
    fake.reopen();
    const again = storeOver(fake);
    expect(await again.loadContinuing(leftOf, 5)).toEqual([{ ...ref(1), left: 250 }]);
  });

  it('a new file has the same positions table as an upgraded one', async () => {
    const upgraded = new FakeSqlite();
    await upgraded.loadFile('kivora.db', VERSION_2_FILE);
    const fresh = new FakeSqlite();
    const sqlOf = async (fake: FakeSqlite) =>
      (await (await storeOver(fake)._db()).select("SELECT sql FROM sqlite_master WHERE name = 'positions'"))[0].sql;
    // SQLite writes an added column into the stored CREATE text, so comparing that text catches a
    // difference in column order or spelling between the two ways to version 3.
    expect(await sqlOf(fresh)).toBe(await sqlOf(upgraded));
  });
});

describe('LocalStorage episodes in progress', () => {
  it('lists the newest in progress first, at most the limit, leaving out played ones and other sounds', async () => {
    const store = storeOver(new FakeSqlite());
    await store.savePosition('https://h/audio/ep-1.wav', { position: 40, duration: 300 }, ref(1));
    // 290 is past 300 - 30 = 270, so leftOf answers undefined and the row drops out.
    await store.savePosition('https://h/audio/ep-2.wav', { position: 290, duration: 300 }, ref(2)); // heard to the end
    await store.savePosition('https://h/audio/other.wav', { position: 60, duration: 300 }); // no show
    await store.savePosition('https://h/audio/ep-3.wav', { position: 100, duration: 300 }, ref(3, { imgDir: 'https://h/img/' }));
    await store.savePosition('https://h/audio/ep-4.wav', { position: 20, duration: 300 }, ref(4));
    expect((await store.loadContinuing(leftOf, 5)).map((e) => [e.episode.code, e.left, e.imgDir])).toEqual([
      ['ep-4', 280, undefined],
      ['ep-3', 200, 'https://h/img/'],
      ['ep-1', 260, undefined],
    ]);
    expect((await store.loadContinuing(leftOf, 2)).map((e) => e.episode.code)).toEqual(['ep-4', 'ep-3']);
    // Heard on again: it comes first.
    await store.savePosition('https://h/audio/ep-1.wav', { position: 45, duration: 300 }, ref(1));
    // The second save replaces the row of ep-1 and its time, so the episode moves from last to
    // first and is not listed twice.
    expect((await store.loadContinuing(leftOf, 5)).map((e) => e.episode.code)).toEqual(['ep-1', 'ep-4', 'ep-3']);
  });

  it('skips a row whose record is not one it can open', async () => {
    const fake = new FakeSqlite();
    const store = storeOver(fake);
    await store.savePosition('https://h/audio/ep-1.wav', { position: 40, duration: 300 }, ref(1));
    const db = await store._db();
    for (const [audio, text] of [
      ['a', 'not json'],
      ['b', '{"show":{"title":"no code"},"episode":{"audio":"b"}}'],
      ['c', '{"show":{"code":"s"},"episode":{"title":"no audio"}}'],
      ['d', '{"show":{"code":7},"episode":{"audio":"d"}}'],
    ]) {
      // Position 40 of 300 passes leftOf and the times are no earlier than that of ep-1, so the
      // unusable record is the one reason left for these rows to be missing.
      await db.exec('INSERT INTO positions (_audio, _position, _duration, _time, _episode) VALUES (?, 40, 300, ?, ?)', [audio, clock++, text]);
    }
    expect((await store.loadContinuing(leftOf, 5)).map((e) => e.episode.code)).toEqual(['ep-1']);
  });

  it('keeps the list for the next first screen and says in the cookie whether it has any', async () => {
    const places = { keyValue: new FakeKeyValue(), cookies: new FakeCookies() };
    const fake = new FakeSqlite();
    const store = storeOver(fake, places);
    await store.savePosition('https://h/audio/ep-1.wav', { position: 40, duration: 300 }, ref(1));
    await store.loadContinuing(leftOf, 5);
    expect(parseFirstScreen(places.cookies.get(FIRST_SCREEN_COOKIE)).continuing).toBe(true);
    // lastBands answers without a wait, from what the earlier store left in places.
    expect(storeOver(fake, places).lastBands().continuing).toEqual([{ ...ref(1), left: 260 }]);

    // A position at the very end leaves nothing in progress. The empty result has to be written as
    // well, or the next start would show the old band.
    await store.savePosition('https://h/audio/ep-1.wav', { position: 300, duration: 300 }, ref(1));
    await store.loadContinuing(leftOf, 5);
    expect(parseFirstScreen(places.cookies.get(FIRST_SCREEN_COOKIE)).continuing).toBe(false);
    expect(storeOver(fake, places).lastBands().continuing).toEqual([]);
  });
});
