/*
 * These tests cover the third band of the snapshot, the episodes in progress, and its independence
 * from favourites and recents. Entries go in through `putContinuing`, or as raw JSON planted in
 * the fake store, and come out through `read`. Where the stored form matters, the tests parse the
 * raw text or read it through a new snapshot, since the writing instance answers from memory.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_COOKIE, parseFirstScreen } from '../app/first_screen';
import type { ContinueEntry } from '../model/episode_ref';
import { ItemModel } from '../model/item_model';
import { FakeCookies } from '../../platform/cookies/fake';
import { FakeKeyValue } from '../../platform/key_value/fake';
import { BandsSnapshot } from './bands_snapshot';

const KEY = 'kivora-bands';
/**
 * Uses only fields that survive the trip through storage, so a read can be compared with the whole
 * entry. The time left differs by number, 601 for the first, so swapped entries would show.
 */
const entry = (n: number, title = 'Episode ' + n): ContinueEntry => ({
  show: new ItemModel({ code: 'show-' + n, title: 'Show ' + n, type: 'audio' }),
  imgDir: 'https://h/img/',
  episode: new ItemModel({ code: 'ep-' + n, title, audio: `https://h/audio/ep-${n}.wav` }),
  left: 600 + n,
});
/**
 * A valid record in its stored form; the bad cases below change it in one place each, so that only
 * the named fault can cause the refusal.
 */
const EPISODE = { show: { code: 'show-1', title: 'Show 1' }, episode: { code: 'ep-1', audio: 'https://h/a.wav' }, left: 90 };

describe('BandsSnapshot episodes in progress', () => {
  // Recents is stored as an empty list and stays one, while the absent band reads as undefined, so
  // the two states are not confused.
  it('reads a value written before it kept them: the other bands as they were, this one unknown', () => {
    const keyValue = new FakeKeyValue();
    keyValue.set(KEY, JSON.stringify({ v: 1, favorites: [{ code: 'f1', title: 'F' }], recents: [] }));
    const read = new BandsSnapshot(keyValue, new FakeCookies()).read();
    expect(read.favorites).toEqual([new ItemModel({ code: 'f1', title: 'F' })]);
    expect(read.recents).toEqual([]);
    expect(read.continuing).toBeUndefined();
  });

  it('keeps them beside the other bands, which a reader that knows only those still reads', () => {
    const keyValue = new FakeKeyValue();
    const cookies = new FakeCookies();
    const snapshot = new BandsSnapshot(keyValue, cookies);
    snapshot.put('recents', [new ItemModel({ code: 'r1' })]);
    snapshot.putContinuing([entry(1), entry(2)]);
    const stored = JSON.parse(keyValue.get(KEY)!);
    expect(stored).toMatchObject({ v: 1, recents: [{ code: 'r1' }] });
    expect(stored.continuing[0]).toEqual({
      show: { code: 'show-1', title: 'Show 1', type: 'audio' },
      imgDir: 'https://h/img/',
      episode: { code: 'ep-1', title: 'Episode 1', audio: 'https://h/audio/ep-1.wav' },
      left: 601,
    });
    // This instance starts from the stored text. Its later `put` must merge into what it has read,
    // otherwise writing favourites would erase the episodes.
    const later = new BandsSnapshot(keyValue, cookies);
    expect(later.read().continuing).toEqual([entry(1), entry(2)]);
    expect(later.read().recents).toEqual([new ItemModel({ code: 'r1' })]);
    // Putting the other bands keeps them.
    later.put('favorites', []);
    expect(new BandsSnapshot(keyValue, cookies).read().continuing).toHaveLength(2);
  });

  // The flag for this band needs no other band to be known, so it appears after a single put. The
  // pair under `bands` still waits for both of its lists, and an empty list turns a flag to false
  // without removing it.
  it('sets its own cookie field, leaving the bands flags to the other two', () => {
    const cookies = new FakeCookies();
    const snapshot = new BandsSnapshot(new FakeKeyValue(), cookies);
    snapshot.putContinuing([entry(1)]);
    expect(parseFirstScreen(cookies.get(FIRST_SCREEN_COOKIE))).toEqual({ continuing: true });
    snapshot.put('favorites', []);
    snapshot.put('recents', []);
    snapshot.putContinuing([]);
    expect(parseFirstScreen(cookies.get(FIRST_SCREEN_COOKIE))).toEqual({ bands: { favorites: false, recents: false }, continuing: false });
  });

  it('holds five at most', () => {
    const keyValue = new FakeKeyValue();
    new BandsSnapshot(keyValue, new FakeCookies()).putContinuing([1, 2, 3, 4, 5, 6, 7].map((n) => entry(n)));
    expect(JSON.parse(keyValue.get(KEY)!).continuing).toHaveLength(5);
  });

  // Three titles of 7,000 characters pass 21,000 and exceed the limit; without the last entry
  // about 14,000 remain, which fit. The list is newest first, so ep-3 is the oldest.
  it('stays small with huge titles, leaving out the oldest', () => {
    const keyValue = new FakeKeyValue();
    new BandsSnapshot(keyValue, new FakeCookies()).putContinuing([1, 2, 3].map((n) => entry(n, 'x'.repeat(7000))));
    expect(keyValue.get(KEY)!.length).toBeLessThanOrEqual(16_384);
    expect(new BandsSnapshot(keyValue, new FakeCookies()).read().continuing?.map((e) => e.episode.code)).toEqual(['ep-1', 'ep-2']);
  });

  // `JSON.stringify` leaves out a field that is undefined, so that case really stores an entry
  // with no `left`. It also puts a good entry first, to show that the good one is dropped along
  // with the bad. Six entries are one over the limit.
  it.each<[string, unknown]>([
    ['not a list', { a: 1 }],
    ['more than five', Array(6).fill(EPISODE)],
    ['an entry without its time left', [EPISODE, { ...EPISODE, left: undefined }]],
    ['a time left that is not a number', [{ ...EPISODE, left: '90' }]],
    ['a negative time left', [{ ...EPISODE, left: -1 }]],
    ['a show without its code', [{ ...EPISODE, show: { title: 'S' } }]],
    ['an episode without its audio', [{ ...EPISODE, episode: { code: 'ep-1' } }]],
    ['a field of another kind', [{ ...EPISODE, episode: { audio: 'https://h/a.wav', title: 3 } }]],
  ])('drops the whole band for %s, keeping the others', (_name, continuing) => {
    const keyValue = new FakeKeyValue();
    keyValue.set(KEY, JSON.stringify({ v: 1, recents: [{ code: 'r1' }], continuing }));
    const read = new BandsSnapshot(keyValue, new FakeCookies()).read();
    expect(read.continuing).toBeUndefined();
    expect(read.recents).toEqual([new ItemModel({ code: 'r1' })]);
  });
});
