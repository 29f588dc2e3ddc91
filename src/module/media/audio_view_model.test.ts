/*
 * Drives the audio screen's view model through a real `AudioManager` on a fake player, with the
 * service, store, download and volume replaced by fakes. A test sets up `answer` or the player
 * first, then `open()` builds the view model and runs its opening steps, and `flush()` lets the
 * resulting promises finish before anything is checked. The player and manager are shared by all
 * screens opened within one test, so a second `open()` meets whatever the first one left playing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemModel } from '../../common/model/item_model';
import { FakeAudioPlayer } from '../../platform/audio/fake';
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import type { ItemsResponse } from '../../common/model/api_response';
import { playerTitle, seekBarState } from './audio_labels';
import { AudioViewModel, BANNER_WAIT_MS, type AudioServices } from './audio_view_model';
import { AudioManager } from './player/audio_manager';
import { FakeTime } from '../../platform/clock/fake';
import { FakeVolume } from '../../platform/volume/fake';

const radio = () => new ItemModel({ code: 'r1', title: 'Radio One', image: 'r1.png' });
/**
 * The differences matter: only the first has a date, which the download title needs, and the last
 * has an empty title, so its player title falls back to the radio's.
 */
const subs = () => [
  new ItemModel({ code: 's1', title: 'Morning', audio: 'https://a.test/m.mp3', date: '1709674200' }),
  new ItemModel({ code: 's2', title: 'Evening', audio: 'https://a.test/e.mp3' }),
  new ItemModel({ code: 's3', title: '', audio: 'https://a.test/n.mp3' }),
];

let player: FakeAudioPlayer;
let manager: AudioManager;
let requests: string[];
/**
 * An `Error` is thrown by the fake service and anything else is returned. It is read at the
 * request, so it must be set before `open()`.
 */
let answer: { status: string; message?: string; data?: ItemModel[] } | Error;
let storage: { saveRecent: ReturnType<typeof vi.fn>; isFavorite: ReturnType<typeof vi.fn>; toggleFavorite: ReturnType<typeof vi.fn> };
let volume: FakeVolume;
let downloads: { started: [ItemModel | undefined, string][]; isRunning: boolean };

/**
 * Opens a screen the way the app would: the callbacks are attached before `onInit()` and `open()`,
 * so no early redraw or settling goes uncounted. Without `timers` the screen gets its own fake
 * time, which no test can advance.
 */
function open(model: AudioScreenModel, { subItems, timers = new FakeTime() }: { subItems?: Promise<ItemsResponse>; timers?: FakeTime } = {}) {
  const services: AudioServices = {
    player: manager,
    api: {
      getAudios: async (code) => {
        requests.push(code);
        if (answer instanceof Error) throw answer;
        return answer as ItemsResponse;
      },
    },
    store: storage as unknown as AudioServices['store'],
    download: {
      // A getter, so that a test can change `downloads.isRunning` after opening and the view model
      // sees it.
      get isRunning() {
        return downloads.isRunning;
      },
      start: async (item: ItemModel | undefined, title: string) => void downloads.started.push([item, title]),
    } as unknown as AudioServices['download'],
    platform: { volume, clock: () => 1709650000123, timers },
    positions: { offerFor: () => undefined, resume: () => {}, subscribe: () => () => {} },
  };
  const vm = new AudioViewModel({ screenModel: model, subItems }, services);
  let redraws = 0;
  let settled = 0;
  vm.onStateChanged = () => redraws++;
  vm.onSettled = () => settled++;
  vm.onInit();
  vm.open();
  // The counts are handed out as functions because a plain number would stay at its value from
  // this moment.
  return { vm, redraws: () => redraws, settled: () => settled };
}

/**
 * Waits on the real `setTimeout`, not the fake one, so promise callbacks already queued, and those
 * they queue in turn, run first. No fake time passes, so the banner's wait cannot end here.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  player = new FakeAudioPlayer();
  // This time belongs to the manager alone; the view model's timers come from `open()`, so
  // advancing one leaves the other still.
  const time = new FakeTime();
  manager = new AudioManager({ player: { createPlayer: () => player }, now: time.clock, timers: time, onVisible: () => () => {} });
  requests = [];
  answer = { status: 'success', data: subs() };
  volume = new FakeVolume(0.4);
  downloads = { started: [], isRunning: false };
  // The mocks must return promises, since the view model chains `.catch` or `.then` on each call.
  storage = {
    saveRecent: vi.fn(async () => {}),
    isFavorite: vi.fn(async () => true),
    toggleFavorite: vi.fn(() => new Promise<void>(() => {})), // never finishes: nothing may wait for it
  };
});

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
    expect(player.sources[0].item).toEqual({ id: 'https://a.test/m.mp3', title: 'Morning - Radio One', artUri: 'https://img.test/r1.png', artist: 'Radio One', album: undefined });
    // The same object, not a copy: the mini player and the screen share the selection through it.
    expect(manager.screenModel).toBe(model);
  });

  it('reopened with its sub-items (mini player) makes no request and starts nothing', async () => {
    // A defined `audioSubItems` is what makes `checkToLoadSubItems` skip both the request and
    // `setItemIndex(0)`, so the selection stays at 1.
    const model = new AudioScreenModel({ audio: radio(), audioSubItems: subs(), itemIndex: 1 });
    const { vm } = open(model);
    await flush();
    expect(requests).toEqual([]);
    expect(player.sources).toEqual([]);
    expect(vm.subItemsData.isSuccess).toBe(true);
    expect(vm.audioSubItem?.title).toBe('Evening');
  });

  // The index still becomes 0, but that lies outside an empty list, so `audioSubItem` is undefined
  // and `togglePlayer` returns before reaching the player.
  it('an empty service list selects nothing and plays nothing', async () => {
    answer = { status: 'success', data: [] };
    const { vm } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    expect(vm.audioSubItem).toBeUndefined();
    expect(player.sources).toEqual([]);
    vm.togglePlayer();
    expect(player.sources).toEqual([]);
  });

  it.each([
    ['an error status', { status: 'error', message: 'No audio' }, 'No audio'],
    ['no answer', new Error('SocketException'), undefined],
  ])('%s leaves the sub-items absent with an error state', async (_name, response, message) => {
    answer = response as typeof answer;
    const model = new AudioScreenModel({ audio: radio() });
    const { vm } = open(model);
    await flush();
    expect(vm.subItemsData.isError).toBe(true);
    expect(vm.subItemsData.message).toBe(message);
    // The list stays undefined, unlike the empty array after a successful empty answer; `seekBar`
    // uses this difference to tell whether there are sub-items.
    expect(model.audioSubItems).toBeUndefined();
    expect(vm.seekBar).toEqual({ positionLabel: '--:--', remainingLabel: '--:--', value: 0, disabled: true });
  });

  it('opening afresh for the playing sub-item pauses it', async () => {
    open(new AudioScreenModel({ audio: radio() }));
    await flush();
    expect(manager.isPlaying).toBe(true);
    // A new model has no sub-items yet, so it loads them and selects index 0 again. That toggles
    // the same source in the shared manager, and toggling what already plays pauses it.
    open(new AudioScreenModel({ audio: radio() }));
    await flush();
    expect(manager.isPlaying).toBe(false);
    expect(player.calls.at(-1)).toBe('pause');
  });

  it('calls onPlayerError when the source cannot load', async () => {
    player.failing.add('https://a.test/m.mp3');
    const { vm } = open(new AudioScreenModel({ audio: radio() }));
    const errors: unknown[] = [];
    // Setting the callback after `open()` is early enough, because the failure arrives through a
    // rejected promise and so not before the `flush()` below.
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

  // The failures are functions so that the rejected promise is made only inside its own test; made
  // up front, it could be reported as unhandled before anything awaits it.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an error answer', () => Promise.resolve({ status: 'error', message: 'Busy' } as unknown as ItemsResponse)],
  ])('after %s asks the service itself, as without it', async (_name, failure) => {
    const model = new AudioScreenModel({ audio: radio() });
    const { vm } = open(model, { subItems: failure() });
    await flush();
    expect(requests).toEqual(['r1']);
    expect(vm.subItemsData.isSuccess).toBe(true);
    expect(player.sources.map((s) => s.uri)).toEqual(['https://a.test/m.mp3']);
  });

  it('uses it once: loading again asks the service', async () => {
    const model = new AudioScreenModel({ audio: radio() });
    const { vm } = open(model, { subItems: handed([new ItemModel({ code: 'h1', audio: 'https://a.test/h.mp3' })]) });
    await flush();
    // `_requestSubItems` clears the handed promise before awaiting it, so this second load goes to
    // the service and its three items replace the handed one.
    await vm.loadSubItems();
    expect(requests).toEqual(['r1']);
    expect(model.audioSubItems?.map((s) => s.code)).toEqual(['s1', 's2', 's3']);
  });

  it('a screen that knows its sub-items (the mini player) ignores it', async () => {
    const model = new AudioScreenModel({ audio: radio(), audioSubItems: subs(), itemIndex: 1 });
    const { vm } = open(model, { subItems: handed([new ItemModel({ code: 'h1', audio: 'https://a.test/h.mp3' })]) });
    await flush();
    // The explicit load shows that the handed answer was dropped at opening and not merely left
    // unused: had it been kept, no request would be made here.
    await vm.loadSubItems();
    expect(requests).toEqual(['r1']);
  });
});

describe('settled: when the banner may come', () => {
  beforeEach(() => {
    // Sources now stay loading until a test calls `finishLoad` or `failLoad`, which makes the time
    // between the request and the sound observable.
    player.autoLoad = false;
  });

  it('once the sound plays, and only once', async () => {
    const timers = new FakeTime();
    const { settled } = open(new AudioScreenModel({ audio: radio() }), { timers });
    await flush();
    expect(player.sources).toHaveLength(1);
    // The sub-items have arrived, but `_awaitingSound` is set, so the end of loading does not
    // settle the screen; only the sound, a failure or the wait can.
    expect(settled()).toBe(0);
    player.finishLoad();
    await flush();
    expect(player.playing).toBe(true);
    expect(settled()).toBe(1);
    // A pause, a new start and the end of the wait each could settle again; the `_settled` flag
    // keeps the count at 1.
    player.emit({ playing: false });
    player.emit({ playing: true });
    timers.advance(BANNER_WAIT_MS);
    expect(settled()).toBe(1);
  });

  it('when the source cannot load', async () => {
    const { settled } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    expect(settled()).toBe(0);
    // No fake time has passed, so this settling comes from the `catch` in `togglePlayer` and not
    // from the wait.
    player.failLoad();
    await flush();
    expect(settled()).toBe(1);
  });

  it('at the latest after the wait when the sound is slow to come', async () => {
    const timers = new FakeTime();
    const { settled } = open(new AudioScreenModel({ audio: radio() }), { timers });
    await flush();
    // One millisecond short of the limit nothing has happened, and the next one settles the screen
    // although the source is still loading.
    timers.advance(BANNER_WAIT_MS - 1);
    expect(settled()).toBe(0);
    timers.advance(1);
    expect(settled()).toBe(1);
  });

  // In all three cases nothing is handed to the player, so `_awaitingSound` stays false and
  // `open()` settles when the loading promise resolves.
  it.each([
    ['an empty list', () => ({ status: 'success', data: [] })],
    ['an error answer', () => ({ status: 'error', message: 'Busy' })],
    ['a failed request', () => new Error('offline')],
  ])('as soon as the sub-items end in %s', async (_name, outcome) => {
    answer = outcome();
    const { settled } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    expect(settled()).toBe(1);
  });

  it('right away for a screen that knows its sub-items; a closed screen is told nothing', async () => {
    const { settled } = open(new AudioScreenModel({ audio: radio(), audioSubItems: subs(), itemIndex: 0 }));
    await flush();
    expect(settled()).toBe(1);
    const timers = new FakeTime();
    // The promise never resolves, so the screen is closed in the middle of loading, with the
    // banner's wait and the sleep timer's tick both still scheduled.
    const closed = open(new AudioScreenModel({ audio: radio() }), { timers, subItems: new Promise<ItemsResponse>(() => {}) });
    closed.vm.onDispose();
    // Disposing must cancel both timeouts; the tick reschedules itself and would otherwise run on
    // after the screen is gone.
    expect(timers.pending).toBe(0);
    timers.advance(BANNER_WAIT_MS);
    expect(closed.settled()).toBe(0);
  });
});

describe('on the screen', () => {
  it('flips the favourite at once and stores it without waiting', async () => {
    const { vm, redraws } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    // Counted after the flush, when the stored favourite has been read as true and the opening
    // redraws are over, so the difference is the toggle's alone.
    const before = redraws();
    vm.toggleFavorite();
    expect(vm.isFavorite).toBe(false);
    expect(redraws()).toBe(before + 1);
    // The last argument is the new state, not the old one; `undefined` is the image directory,
    // which this model lacks.
    expect(storage.toggleFavorite).toHaveBeenCalledWith(vm.item, undefined, 'audio', false);
  });

  it('a chip switches the sub-item and plays it from the start', async () => {
    const model = new AudioScreenModel({ audio: radio() });
    const { vm } = open(model);
    await flush();
    vm.setItemIndex(2);
    await flush();
    expect(player.sources.at(-1)!.item.title).toBe('Radio One');
    // A different source is stopped, loaded and started in this order, whereas toggling the
    // current one would only pause or resume it.
    expect(player.calls.slice(-3)).toEqual(['stop', 'setSource https://a.test/n.mp3', 'play']);
  });

  it('the slider seeks to whole seconds of the whole duration', async () => {
    player.durationOnLoad = 61.7;
    const { vm } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    // The duration 61.7 is cut to 61 first, half of that is 30.5, and the result is cut again to
    // 30.
    vm.onSliderChange(0.5);
    expect(player.calls.at(-1)).toBe('seek 30');
  });

  it('playOldPodcast replaces the selected sub-item in the shared model and plays the episode', async () => {
    const model = new AudioScreenModel({ audio: radio() });
    const { vm } = open(model);
    await flush();
    // `slice` copies the list before the call, because `playOldPodcast` writes into the shared
    // array itself.
    const others = model.audioSubItems!.slice(1);
    vm.playOldPodcast(new ItemModel({ code: 'ep', title: 'ignored', audio: 'https://a.test/old.mp3', date: '1700000000', image: 'x' }));
    await flush();
    // The replacement keeps the code and title of the selected sub-item and takes only the audio
    // and date from the episode; the episode's title and image are dropped.
    expect(model.audioSubItems![0]).toEqual(new ItemModel({ code: 's1', title: 'Morning', audio: 'https://a.test/old.mp3', date: '1700000000' }));
    expect(model.audioSubItems!.slice(1)).toEqual(others);
    expect(player.sources.at(-1)!.item).toMatchObject({ id: 'https://a.test/old.mp3', title: 'Morning - Radio One' });
  });

  it('redraws on position events while playing and stops listening on dispose', async () => {
    const { vm, redraws } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    // The position subscription is made on a player state change once the manager plays, and just
    // once, however many such changes follow.
    expect(player.positionListenerCount).toBe(1);
    const before = redraws();
    player.setPosition(3);
    expect(redraws()).toBe(before + 1);
    vm.onDispose();
    expect(player.positionListenerCount).toBe(0);
    // A state event after disposal must not redraw either, which shows that the manager's listener
    // is gone as well as the position listener.
    player.emit({ playing: false });
    expect(redraws()).toBe(before + 1);
  });
});

describe('volume and download', () => {
  it('reads the volume when it opens, follows it, and stops following once closed', async () => {
    const { vm, redraws } = open(new AudioScreenModel({ audio: radio() }));
    // The first volume comes through a promise, so until this flush the field still holds its
    // initial 0.
    await flush();
    expect(vm.volume).toBe(0.4);
    volume.setVolume(0.8);
    expect(vm.volume).toBe(0.8);
    vm.onDispose();
    const before = redraws();
    volume.setVolume(0.1);
    // The closed screen keeps the last value it was told, 0.8, and does not redraw.
    expect([vm.volume, redraws()]).toEqual([0.8, before]);
  });

  it('downloads the current item under the playing episode title, and tells when one already runs', async () => {
    const { vm } = open(new AudioScreenModel({ audio: radio() }));
    await flush();
    vm.downloadCurrentAudio();
    expect(downloads.started).toHaveLength(1);
    const [item, title] = downloads.started[0];
    expect(item?.audio).toBe('https://a.test/m.mp3');
    // The pattern fixes the title, the month and the shape of the date, and leaves the day and
    // time digits open. The radio's name is not part of it.
    expect(title).toMatch(/^Morning \d\d-Mar \d\d:\d\d[AP]M$/);
    expect(vm.isDownloading).toBe(false);
    downloads.isRunning = true;
    expect(vm.isDownloading).toBe(true);
  });
});

describe('seekBarState', () => {
  // Position is cut to whole seconds before dividing, so 30.6 of 61 gives 30 / 61. A duration
  // under one second gets the same dashes and disabled slider as none at all.
  it.each([
    ['no sub-items', false, 0, 100, { positionLabel: '--:--', remainingLabel: '--:--', value: 0, disabled: true }],
    ['no duration', true, 0, undefined, { positionLabel: '--:--', remainingLabel: '--:--', value: 0, disabled: true }],
    ['under one second', true, 0.2, 0.9, { positionLabel: '--:--', remainingLabel: '--:--', value: 0, disabled: true }],
    ['the middle', true, 30.6, 61, { positionLabel: '00:30', remainingLabel: '-00:30', value: 30 / 61, disabled: false }],
    ['past the end', true, 70, 61, { positionLabel: '01:10', remainingLabel: '-00:09', value: 0, disabled: false }],
  ])('%s', (_name, hasSubItems, position, duration, expected) => {
    const state = seekBarState(hasSubItems as boolean, position as number, duration as number | undefined);
    expect(state).toEqual(expected);
  });

  it('joins titles', () => {
    expect(playerTitle(new ItemModel({ title: 'Morning' }), radio())).toBe('Morning - Radio One');
    // A title of blanks counts as missing, so no " - " is put in front of the radio's name.
    expect(playerTitle(new ItemModel({ title: ' ' }), radio())).toBe('Radio One');
  });
});
