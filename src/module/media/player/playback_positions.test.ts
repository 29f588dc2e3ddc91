/*
 * Checks the rules that turn a kept position into a resume second or a list mark, then the class
 * that applies them while a source plays. The class tests move a fake player by hand and read the
 * store back. A typical one plays a source, waits for its row to be read, moves the position,
 * pauses, waits again and compares the row. Two tests leave out the first wait on purpose, because
 * nothing is sampled until that read is over.
 */
import { describe, expect, it } from 'vitest';
import { AudioScreenModel } from '../../../common/model/audio_screen_model';
import { ItemModel } from '../../../common/model/item_model';
import { createTestServices } from '../../app/test_services';
import { AudioViewModel } from '../audio_view_model';
import { listenState, resumeAt } from './playback_positions';

describe('resumeAt', () => {
  // Both limits are strict: 10 is not more than 10, and 70 already meets 100 - 30, so neither
  // resumes, while 11 and 69 do. For the 40 s source the end zone starts at 40 - 30 = 10, so 11
  // counts as played.
  it.each([
    ['nothing kept', undefined, undefined],
    ['exactly 10 s in', { position: 10, duration: 100 }, undefined],
    ['11 s in', { position: 11, duration: 100 }, 11],
    ['40.9 s in, whole seconds', { position: 40.9, duration: 100 }, 40],
    ['31 s before the end', { position: 69, duration: 100 }, 69],
    ['exactly 30 s before the end', { position: 70, duration: 100 }, undefined],
    ['played out', { position: 100, duration: 100 }, undefined],
    ['a source of 40 s has no middle', { position: 11, duration: 40 }, undefined],
    ['no length (live)', { position: 40, duration: Number.POSITIVE_INFINITY }, undefined],
    ['not a number', { position: Number.NaN, duration: 100 }, undefined],
  ])('%s', (_name, saved, expected) => {
    expect(resumeAt(saved)).toBe(expected);
  });
});

describe('listenState', () => {
  // For a 20 s clip the end zone would start at 20 - 30 = -10, so position 0 would pass as played
  // without the demand for more than 10 s heard. The 8 s clip cannot meet that demand and is
  // played because it reached its length. A length of 0 is refused first, since 5 >= 0 would read
  // as played.
  it.each([
    ['nothing kept', undefined, undefined],
    ['not begun', { position: 8, duration: 100 }, undefined],
    ['part-way', { position: 40, duration: 760 }, { played: false, left: 720 }],
    ['within 30 s of the end', { position: 71, duration: 100 }, { played: true }],
    ['written as played', { position: 100, duration: 100 }, { played: true }],
    ['no length', { position: 5, duration: 0 }, undefined],
    ['a clip of 20 s left at its start', { position: 0, duration: 20 }, undefined],
    ['a clip of 20 s heard past 10 s', { position: 15, duration: 20 }, { played: true }],
    ['a clip of 8 s heard to its end', { position: 8, duration: 8 }, { played: true }],
  ])('%s', (_name, saved, expected) => {
    expect(listenState(saved)).toEqual(expected);
  });
});

const EPISODE = 'https://a.test/audio/show-e12.wav';
const LIVE = 'https://a.test/stream/live.wav';

function setup() {
  const services = createTestServices();
  const { player, positions, store, platform } = services;
  const model = new AudioScreenModel({ audio: new ItemModel({ title: 'Show' }) });
  const play = async (audio: string, duration: number | undefined) => {
    await player.toggle(audio, undefined, model, 'Episode');
    const fake = platform.players[0];
    // The length arrives after the load, as the element's metadata does.
    fake.duration = duration;
    return fake;
  };
  // The store runs its statements in order, so this query returns after the reads and writes
  // issued before it.
  const settle = async () => (await store._db()).select('SELECT 1');
  return { services, player, positions, store, platform, play, settle };
}

describe('PlaybackPositions', () => {
  it('a source paused part-way goes on from there when it plays again, after a restart too; "Play from start" goes back', async () => {
    const { player, store, play, settle, platform } = setup();
    const fake = await play(EPISODE, 120);
    await settle();
    fake.setPosition(40.4);
    player._pause();
    await settle();
    expect(await store.loadPosition(EPISODE)).toEqual({ position: 40, duration: 120 });

    // Only the database and the clock are carried over, so the second set of services can learn
    // the place from the stored row alone.
    const again = createTestServices({ platform: { sqlite: platform.sqlite, time: platform.time } });
    platform.sqlite.reopen();
    const model = new AudioScreenModel({ audio: new ItemModel({ title: 'Show' }) });
    await again.player.toggle(EPISODE, undefined, model, 'Episode');
    const next = again.platform.players[0];
    next.duration = 120;
    // The seek needs both the row and the length. It is tried on player events and again when the
    // row has been read, so whichever comes last sets it off.
    next.emit({});
    await (await again.store._db()).select('SELECT 1');
    expect(next.calls.at(-1)).toBe('seek 40');
    expect(next.position).toBe(40);
    expect([again.positions.resumedFor(EPISODE), again.positions.resumedFor(LIVE)]).toEqual([true, false]);

    again.positions.playFromStart();
    expect(next.calls.at(-1)).toBe('seek 0');
    expect(again.positions.resumedFor(EPISODE)).toBe(false);
  });

  it('writes nothing of a source before its kept place is read and reached, so a quick pause loses nothing', async () => {
    const { player, store, play, settle } = setup();
    await store.savePosition(EPISODE, { position: 45, duration: 120 });
    const fake = await play(EPISODE, 120);
    // Loaded and paused before the store answered: the source stands at 0, which is not where it was left.
    player._pause();
    // The pause had no sample to write, as sampling is held back until the row is read. Taking the
    // 0 as a real position would have removed the row.
    await settle();
    expect(await store.loadPosition(EPISODE)).toEqual({ position: 45, duration: 120 });
    fake.emit({ processingState: 'ready' });
    expect(fake.calls.at(-1)).toBe('seek 45');
  });

  it('writes every few seconds while playing, so a closed page loses little', async () => {
    const { play, settle, platform } = setup();
    const fake = await play(EPISODE, 300);
    await settle();
    // The clock moves along with the position because each arriving position compares it with the
    // time of the last write, and 5000 ms must have gone by. Whichever second those steps begin
    // at, the last write before 60 holds at least 55.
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
  });

  it('marks a source heard to its end as played: it starts from 0 and stays played until heard part-way again', async () => {
    const { player, positions, store, play, settle } = setup();
    const fake = await play(EPISODE, 120);
    await settle();
    fake.setPosition(50);
    player._pause();
    await settle();
    player._resume();
    // 119.8 lies past 120 - 30 = 90, so the row gets the whole length, 120, and not the place
    // reached.
    fake.setPosition(119.8);
    fake.complete();
    await settle();
    expect(await store.loadPosition(EPISODE)).toEqual({ position: 120, duration: 120 });
    expect(await positions.listenStates([EPISODE, LIVE])).toEqual(new Map([[EPISODE, { played: true }]]));

    player.stop();
    // The same fake player is used again, so only the calls from here on are compared: a load and
    // a play without a seek, since a played row gives no second to resume at.
    const before = fake.calls.length;
    await play(EPISODE, 120);
    await settle();
    fake.emit({});
    expect(fake.calls.slice(before)).toEqual([`setSource ${EPISODE}`, 'play']);
    expect(positions.resumedFor(EPISODE)).toBe(false);
    // 5 is not past 10 s and the source is known as played, so this pause neither writes nor
    // removes the row, and the stored mark wins over the current position.
    fake.setPosition(5);
    player._pause();
    await settle();
    expect(await positions.listenStates([EPISODE])).toEqual(new Map([[EPISODE, { played: true }]]));
    player._resume();
    // 40 is past 10 and short of 90, so the played mark is dropped and 120 - 40 = 80 s are left.
    fake.setPosition(40);
    player._pause();
    await settle();
    expect(await positions.listenStates([EPISODE])).toEqual(new Map([[EPISODE, { played: false, left: 80 }]]));
  });

  it('a source left within 30 s of its end counts as played', async () => {
    const { player, positions, play, settle } = setup();
    const fake = await play(EPISODE, 120);
    await settle();
    fake.setPosition(95);
    player._pause();
    await settle();
    expect(await positions.listenStates([EPISODE])).toEqual(new Map([[EPISODE, { played: true }]]));
  });

  it('keeps no position for a live stream', async () => {
    const { player, store, play, settle } = setup();
    // Without a finite length no sample is taken, so neither the pause nor the stop has anything
    // to write, even 400 s in.
    const fake = await play(LIVE, undefined);
    await settle();
    fake.setPosition(400);
    player._pause();
    player.stop();
    await settle();
    expect(await store.loadPosition(LIVE)).toBeUndefined();
  });

  it('the audio screen offers "Play from start" while the source went on from its kept place', async () => {
    const { services, store, play, settle } = setup();
    await store.savePosition(EPISODE, { position: 45, duration: 120 });
    const sub = new ItemModel({ title: 'Episode', audio: EPISODE });
    const model = new AudioScreenModel({ audio: new ItemModel({ title: 'Show' }), audioSubItems: [sub], itemIndex: 0 });
    const vm = new AudioViewModel({ screenModel: model }, services);
    let redraws = 0;
    vm.onStateChanged = () => redraws++;
    vm.onInit();
    expect(vm.canPlayFromStart).toBe(false);
    const fake = await play(EPISODE, 120);
    await settle();
    fake.emit({});
    expect(vm.canPlayFromStart).toBe(true);
    expect(redraws).toBeGreaterThan(0);
    vm.playFromStart();
    expect([vm.canPlayFromStart, fake.position]).toEqual([false, 0]);
    vm.onDispose();
  });
});

describe('PlaybackPositions while paused', () => {
  it('writes a pause made before the store told that nothing was kept', async () => {
    const { player, store, play, settle } = setup();
    const fake = await play(EPISODE, 120);
    fake.setPosition(40);
    // This pause writes nothing itself, as the read is still open. When it ends with no row,
    // sampling is released, and since the player is not playing, the 40 is written at once.
    player._pause();
    await settle();
    expect(await store.loadPosition(EPISODE)).toEqual({ position: 40, duration: 120 });
  });

  it('writes a seek made while paused, so that a page closed then keeps it', async () => {
    const { player, store, play, settle } = setup();
    const fake = await play(EPISODE, 120);
    await settle();
    player._pause();
    // The 5 s step does not hold this write back, though the clock has not moved since the pause.
    player.seek(50);
    await settle();
    expect(await store.loadPosition(EPISODE)).toEqual({ position: 50, duration: 120 });
    player.seek(120);
    await settle();
    expect(await store.loadPosition(EPISODE)).toEqual({ position: 120, duration: 120 });
    expect(fake.playing).toBe(false);
  });
});
