/*
 * Checks how the audio screen's view model opens: where its sub-items come from, when the first
 * one starts to play, and when the screen counts as settled. Most tests set an answer or a player
 * failure, call open, then flush so the promise chains run, and look at the requests, the player's
 * calls and the view model. Steps that wait on a timer do not happen on flush; a test makes them
 * happen by passing its own FakeTime and advancing it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ItemModel } from '../../common/model/item_model';
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import type { ItemsResponse } from '../../common/model/api_response';
import { AudioOpening } from './audio_opening';
import { BANNER_WAIT_MS } from './audio_view_model';
import { FakeTime } from '../../platform/clock/fake';
import { flush, manager, open, player, radio, requests, setAnswer, storage, subs, useAudioViewModelFixture, type Answer } from './audio_view_model_fixture';

// Registered at the top level, so its hook runs before the hooks inside the describe blocks, which
// may then adjust the new fakes.
useAudioViewModelFixture();

describe('opening', () => {
  it('saves the recent, reads the favourite, loads the sub-items and plays the first with the joined title', async () => {
    const model = new AudioScreenModel({ audio: radio(), imgDir: 'https://img.test/' });
    const { vm } = open(model);
    await flush();
    expect(storage.saveRecent).toHaveBeenCalledWith(model.audio, 'https://img.test/', 'audio');
    expect(vm.isFavorite).toBe(true);
    expect(requests).toEqual(['r1']);
    expect(model.itemIndex).toBe(0);
    expect(vm.subItemsData.isSuccess).toBe(true);
    // The sub-item has no image of its own, so the artwork is the parent's r1.png appended to the
    // image directory, and the parent's title serves as the artist.
    expect(player.sources[0].item).toEqual({ id: 'https://a.test/m.mp3', title: 'Morning - Radio One', artUri: 'https://img.test/r1.png', artist: 'Radio One', album: undefined });
    expect(manager.screenModel).toBe(model);
  });

  it('reopened with its sub-items (mini player) makes no request and starts nothing', async () => {
    const model = new AudioScreenModel({ audio: radio(), audioSubItems: subs(), itemIndex: 1 });
    const { vm } = open(model);
    await flush();
    expect(requests).toEqual([]);
    expect(player.sources).toEqual([]);
    expect(vm.subItemsData.isSuccess).toBe(true);
    expect(vm.audioSubItem?.title).toBe('Evening');
  });

  it('an empty service list selects nothing and plays nothing', async () => {
    setAnswer({ status: 'success', data: [] });
    const { vm } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    expect(vm.audioSubItem).toBeUndefined();
    expect(player.sources).toEqual([]);
    // With nothing selected, the play button must do nothing rather than hand the player a missing
    // source.
    vm.togglePlayer();
    expect(player.sources).toEqual([]);
  });

  it.each([
    ['an error status', { status: 'error', message: 'No audio' }, 'No audio'],
    ['no answer', new Error('SocketException'), undefined],
  ])('%s leaves the sub-items absent with an error state', async (_name, response, message) => {
    setAnswer(response as Answer);
    const model = new AudioScreenModel({ audio: radio() });
    const { vm } = open(model);
    await flush();
    expect(vm.subItemsData.isError).toBe(true);
    expect(vm.subItemsData.message).toBe(message);
    expect(model.audioSubItems).toBeUndefined();
    // Without a source the bar is disabled, and its max is 1 rather than 0.
    expect(vm.seekBar).toEqual({ positionLabel: '--:--', remainingLabel: '--:--', value: 0, max: 1, disabled: true });
  });

  it('opening afresh for the playing sub-item pauses it', async () => {
    open(new AudioScreenModel({ audio: radio() }));
    await flush();
    expect(manager.isPlaying).toBe(true);
    // A second model, but its first sub-item has the same address as the one playing. The manager
    // toggles that source instead of loading it again, hence the pause.
    open(new AudioScreenModel({ audio: radio() }));
    await flush();
    expect(manager.isPlaying).toBe(false);
    expect(player.calls.at(-1)).toBe('pause');
  });

  it('hands the first sub-item to the player before drawing the answer, which it draws a task later', async () => {
    const timers = new FakeTime();
    const drawnAtSource: (string | undefined)[][] = [];
    const drawn: (string | undefined)[] = [];
    // Bound to the player because the replacement below calls it as a plain function.
    const setSource = player.setSource.bind(player);
    player.setSource = (uri, media) => {
      // A copy, since drawn keeps growing: it fixes what had been drawn at the moment the source
      // was set.
      drawnAtSource.push([...drawn]);
      return setSource(uri, media);
    };
    const { vm } = open(new AudioScreenModel({ audio: radio() }), { timers });
    vm.onStateChanged = () => drawn.push(vm.audioSubItem?.code);
    await flush();
    expect(drawnAtSource).toHaveLength(1);
    expect(drawnAtSource[0]).not.toContain('s1');
    // flush has run the promises, but the draw waits on the fake timers, so s1 appears only once
    // they advance, even by 0 ms.
    expect(drawn).not.toContain('s1');
    timers.advance(0);
    expect(drawn.at(-1)).toBe('s1');
  });

  it('calls onPlayerError when the source cannot load', async () => {
    player.failing.add('https://a.test/m.mp3');
    const { vm } = open(new AudioScreenModel({ audio: radio() }));
    const errors: unknown[] = [];
    // Set after open but before flush, which is early enough: the load fails in a later step, not
    // during open.
    vm.onPlayerError = (e) => errors.push(e);
    await flush();
    expect(errors).toHaveLength(1);
  });
});

describe('the sub-items handed from the press on the row', () => {
  const handed = (data: ItemModel[]) => Promise.resolve({ status: 'success', data } as unknown as ItemsResponse);

  it('plays the first of the handed answer without asking the service', async () => {
    const model = new AudioScreenModel({ audio: radio() });
    const { vm } = open(model, { subItems: handed([new ItemModel({ code: 'h1', title: 'Handed', audio: 'https://a.test/h.mp3' })]) });
    await flush();
    expect(requests).toEqual([]);
    expect(vm.subItemsData.isSuccess).toBe(true);
    expect(model.audioSubItems?.map((s) => s.code)).toEqual(['h1']);
    expect(player.sources.map((s) => s.uri)).toEqual(['https://a.test/h.mp3']);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an error answer', () => Promise.resolve({ status: 'error', message: 'Busy' } as unknown as ItemsResponse)],
  ])('after %s asks the service itself, as without it', async (_name, failure) => {
    const model = new AudioScreenModel({ audio: radio() });
    const { vm } = open(model, { subItems: failure() });
    await flush();
    // Exactly one request: the handed failure is not shown as an error but replaced by the
    // service's answer, s1 first.
    expect(requests).toEqual(['r1']);
    expect(vm.subItemsData.isSuccess).toBe(true);
    expect(player.sources.map((s) => s.uri)).toEqual(['https://a.test/m.mp3']);
  });

  it('uses it once: loading again asks the service', async () => {
    const model = new AudioScreenModel({ audio: radio() });
    const { vm } = open(model, { subItems: handed([new ItemModel({ code: 'h1', audio: 'https://a.test/h.mp3' })]) });
    await flush();
    // The first load used up the handed answer, so this one goes to the service and s1, s2 and s3
    // replace h1.
    await vm.loadSubItems();
    expect(requests).toEqual(['r1']);
    expect(model.audioSubItems?.map((s) => s.code)).toEqual(['s1', 's2', 's3']);
  });

  it('a screen that knows its sub-items (the mini player) ignores it', async () => {
    const model = new AudioScreenModel({ audio: radio(), audioSubItems: subs(), itemIndex: 1 });
    const { vm } = open(model, { subItems: handed([new ItemModel({ code: 'h1', audio: 'https://a.test/h.mp3' })]) });
    await flush();
    // The handed answer was not used on opening, and a later load must not pick it up either: it
    // asks the service.
    await vm.loadSubItems();
    expect(requests).toEqual(['r1']);
  });
});

describe('the sound the tap started (the opening)', () => {
  const answer = (data = subs()) => Promise.resolve({ status: 'success', data } as unknown as ItemsResponse);

  it.each([
    ['a screen that came after the answer', true],
    ['a screen already open when it came', false],
  ])('%s follows it: no request, no second toggle (which would pause it)', async (_name, answerFirst) => {
    const model = new AudioScreenModel({ audio: radio() });
    // A placeholder until the promise below is created; its executor runs at once and puts the
    // real resolve function here. With answerFirst it is never replaced or called.
    let give: (a: ItemsResponse) => void = () => {};
    const opening = new AudioOpening(model, answerFirst ? answer() : new Promise<ItemsResponse>((r) => (give = r)), manager);
    if (answerFirst) await flush();
    const { vm } = open(model, { opening });
    if (!answerFirst) give(await answer());
    await flush();
    expect(requests).toEqual([]);
    // The exact list matters: if the screen toggled the same source as well, a pause would follow
    // the play.
    expect(player.calls).toEqual([`setSource https://a.test/m.mp3`, 'play']);
    expect([manager.isPlaying, vm.audioSubItem?.code, vm.subItemsData.isSuccess]).toEqual([true, 's1', true]);
  });

  it('its failure to load is told by the screen', async () => {
    player.failing.add('https://a.test/m.mp3');
    const model = new AudioScreenModel({ audio: radio() });
    const opening = new AudioOpening(model, answer(), manager);
    // The opening began the sound, yet the screen that joins it must still report the failure, and
    // once only.
    const { vm } = open(model, { opening });
    const errors: unknown[] = [];
    vm.onPlayerError = (e) => errors.push(e);
    await flush();
    expect(errors).toHaveLength(1);
  });

  it('an error answer starts nothing: the screen asks again and plays', async () => {
    const model = new AudioScreenModel({ audio: radio() });
    const opening = new AudioOpening(model, Promise.resolve({ status: 'error', message: 'Busy' } as unknown as ItemsResponse), manager);
    open(model, { opening });
    await flush();
    expect(requests).toEqual(['r1']);
    // One setSource and one play, both from the screen's own request: the opening added no calls
    // for the error answer.
    expect(player.calls).toEqual([`setSource https://a.test/m.mp3`, 'play']);
  });
});

describe('settled: when the banner may come', () => {
  beforeEach(() => {
    // Loads now stay pending until a test calls finishLoad or failLoad, which separates a source
    // being set from its sound playing.
    player.autoLoad = false;
  });

  it('once the sound plays, and only once', async () => {
    const timers = new FakeTime();
    const { settled } = open(new AudioScreenModel({ audio: radio() }), { timers });
    await flush();
    expect(player.sources).toHaveLength(1);
    expect(settled()).toBe(0);
    player.finishLoad();
    await flush();
    expect(player.playing).toBe(true);
    expect(settled()).toBe(1);
    // Neither a pause and resume nor the end of the longest wait may settle the screen a second
    // time.
    player.emit({ playing: false });
    player.emit({ playing: true });
    timers.advance(BANNER_WAIT_MS);
    expect(settled()).toBe(1);
  });

  it('when the source cannot load', async () => {
    const { settled } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    expect(settled()).toBe(0);
    player.failLoad();
    await flush();
    expect(settled()).toBe(1);
  });

  it('at the latest after the wait when the sound is slow to come', async () => {
    const timers = new FakeTime();
    const { settled } = open(new AudioScreenModel({ audio: radio() }), { timers });
    await flush();
    // One millisecond short of the limit nothing has happened; the next one settles the screen
    // although the load is still pending.
    timers.advance(BANNER_WAIT_MS - 1);
    expect(settled()).toBe(0);
    timers.advance(1);
    expect(settled()).toBe(1);
  });

  it.each([
    ['an empty list', () => ({ status: 'success', data: [] })],
    ['an error answer', () => ({ status: 'error', message: 'Busy' })],
    ['a failed request', () => new Error('offline')],
  ])('as soon as the sub-items end in %s', async (_name, outcome) => {
    setAnswer(outcome());
    const { settled } = open(new AudioScreenModel({ audio: radio() }));
    // No fake time is advanced here, so settling comes from the outcome itself and not from the
    // wait running out.
    await flush();
    expect(settled()).toBe(1);
  });

  it('right away for a screen that knows its sub-items; a closed screen is told nothing', async () => {
    const { settled } = open(new AudioScreenModel({ audio: radio(), audioSubItems: subs(), itemIndex: 0 }));
    await flush();
    expect(settled()).toBe(1);
    const timers = new FakeTime();
    // The sub-items never arrive, so only the wait could settle this screen. Closing it must
    // cancel that timer: none is pending, and advancing past the limit calls nothing.
    const closed = open(new AudioScreenModel({ audio: radio() }), { timers, subItems: new Promise<ItemsResponse>(() => {}) });
    closed.vm.onDispose();
    expect(timers.pending).toBe(0);
    timers.advance(BANNER_WAIT_MS);
    expect(closed.settled()).toBe(0);
  });
});
