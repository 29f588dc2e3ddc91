/*
 * Tests the rule that picks a resume point, then the object that saves and offers it, end to end:
 * the manager drives a fake player, positions go to the store, and a later play of the same source
 * reads them back. Reads and writes are started without being awaited by the player's events, so a
 * test calls `settle()` before it looks at the store or at an offer.
 */
import { describe, expect, it } from 'vitest';
import { AudioScreenModel } from '../../../common/model/audio_screen_model';
import { ItemModel } from '../../../common/model/item_model';
import { createTestServices } from '../../app/test_services';
import { AudioViewModel } from '../audio_view_model';
import { resumeAt } from './playback_positions';

describe('resumeAt', () => {
  // Both margins are exclusive: with a length of 100 s, a position must lie above 30 and below 70.
  // At 60 s it would have to be above 30 and below 30 at once, so no position qualifies.
  it.each([
    ['nothing kept', undefined, undefined],
    ['exactly 30 s in', { position: 30, duration: 100 }, undefined],
    ['31 s in', { position: 31, duration: 100 }, 31],
    ['40.9 s in, whole seconds', { position: 40.9, duration: 100 }, 40],
    ['31 s before the end', { position: 69, duration: 100 }, 69],
    ['exactly 30 s before the end', { position: 70, duration: 100 }, undefined],
    ['played out', { position: 100, duration: 100 }, undefined],
    ['a source of 60 s has no middle', { position: 31, duration: 60 }, undefined],
    ['no length (live)', { position: 40, duration: Number.POSITIVE_INFINITY }, undefined],
    ['not a number', { position: Number.NaN, duration: 100 }, undefined],
  ])('%s', (_name, saved, expected) => {
    expect(resumeAt(saved)).toBe(expected);
  });
});

const EPISODE = 'https://a.test/audio/show-e12.wav';
const LIVE = 'https://a.test/stream/live.wav';

function setup() {
  const services = createTestServices();
  const { player, positions, store, platform } = services;
  const model = new AudioScreenModel({ audio: new ItemModel({ title: 'Show' }) });
  // Can be called again in one test: `players[0]` is the same fake for later plays, so its
  // recorded calls run on.
  const play = async (audio: string, duration: number | undefined) => {
    await player.toggle(audio, undefined, model, 'Episode');
    const fake = platform.players[0];
    // The length arrives after the load, as the element's metadata does.
    fake.duration = duration;
    return fake;
  };
  // The store runs statements in order, so once this query answers, those issued before it are
  // done.
  const settle = async () => (await store._db()).select('SELECT 1');
  return { services, player, positions, store, platform, play, settle };
}

describe('PlaybackPositions', () => {
  it('writes a paused position and offers it when the source plays again from its start; a tap seeks there', async () => {
    const { player, positions, store, play, settle } = setup();
    const fake = await play(EPISODE, 120);
    // 40.4 lies between 30 and 120 − 30 = 90, so the pause saves it rather than removing the row;
    // it is read back as 40.
    fake.setPosition(40.4);
    player._pause();
    await settle();
    expect(await store.loadPosition(EPISODE)).toEqual({ position: 40, duration: 120 });

    // Clears the current item, so the next play counts as a new one and its saved place is looked
    // up.
    player.stop();
    await play(EPISODE, 120);
    // No `seek` follows: the source starts at 0, and the saved place is merely offered until
    // `resume()` takes it.
    expect(fake.calls.slice(-2)).toEqual([`setSource ${EPISODE}`, 'play']);
    expect(fake.position).toBe(0);
    await settle();
    expect(positions.offerFor(EPISODE)).toBe(40);
    expect(positions.offerFor(LIVE)).toBeUndefined();

    positions.resume();
    expect(fake.calls.at(-1)).toBe('seek 40');
    expect(positions.offerFor(EPISODE)).toBeUndefined();
  });

  it('writes every few seconds while playing, so a closed page loses little', async () => {
    const { positions, play, settle, platform } = setup();
    const fake = await play(EPISODE, 300);
    // The clock moves along with the position because writes are spaced by the clock, at least 5 s
    // apart. Up to 30 s in, a write removes the row; after that it saves. The last save can trail
    // 60 by at most 5 s, hence the range of 55 to 60.
    for (let s = 1; s <= 60; s++) {
      platform.time.advance(1000);
      fake.setPosition(s);
    }
    await settle();
    // A new page: only what was written counts.
    const again = createTestServices({ platform: { sqlite: platform.sqlite, time: platform.time } });
    platform.sqlite.reopen();
    const saved = await again.store.loadPosition(EPISODE);
    expect(saved?.position).toBeGreaterThanOrEqual(55);
    expect(saved?.position).toBeLessThanOrEqual(60);
    expect(positions.offerFor(EPISODE)).toBeUndefined(); // the same play offers nothing
  });

  it('forgets a source played to its end, and offers nothing for it', async () => {
    const { player, positions, store, play, settle } = setup();
    const fake = await play(EPISODE, 120);
    // Puts a row in the store first, so that the undefined result later proves a removal and not
    // just a missing write.
    fake.setPosition(50);
    player._pause();
    await settle();
    player._resume();
    // Beyond the limit of 120 − 30 = 90, so the write at the end of playback removes the row kept
    // at 50.
    fake.setPosition(119.8);
    fake.complete();
    await settle();
    expect(await store.loadPosition(EPISODE)).toBeUndefined();
    player.stop();
    await play(EPISODE, 120);
    await settle();
    expect(positions.offerFor(EPISODE)).toBeUndefined();
  });

  it('keeps no position for a live stream', async () => {
    const { player, store, play, settle } = setup();
    // Without a duration no sample is taken, so neither the pause nor the stop below has anything
    // to write.
    const fake = await play(LIVE, undefined);
    fake.setPosition(400);
    player._pause();
    player.stop();
    await settle();
    expect(await store.loadPosition(LIVE)).toBeUndefined();
  });

  it('drops the offer once playing passes it, and the audio screen shows it only meanwhile', async () => {
    const { services, player, store, play, settle } = setup();
    // Stored before playing starts, since the saved place is read once, when the source becomes
    // current.
    await store.savePosition(EPISODE, { position: 45, duration: 120 });
    const sub = new ItemModel({ title: 'Episode', audio: EPISODE });
    const model = new AudioScreenModel({ audio: new ItemModel({ title: 'Show' }), audioSubItems: [sub], itemIndex: 0 });
    const vm = new AudioViewModel({ screenModel: model }, services);
    let redraws = 0;
    vm.onStateChanged = () => redraws++;
    vm.onInit();
    // The row exists already, but there is no offer while its source is not the current one.
    expect(vm.resumeLabel).toBeUndefined();
    const fake = await play(EPISODE, 120);
    await settle();
    expect(vm.resumeLabel).toBe('Resume at 00:45');
    expect(redraws).toBeGreaterThan(0);
    // One second past the offered 45: the position callback drops the offer without anyone having
    // taken it.
    fake.setPosition(46);
    expect(vm.resumeLabel).toBeUndefined();
    expect(player.isPlaying).toBe(true);
    vm.onDispose();
  });
});
