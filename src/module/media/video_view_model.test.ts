/*
 * Tests the video view model and its controls' hide timer without a browser or real time. A
 * hand-moved clock replaces the interval timers, so the five-second limit can be checked to the
 * millisecond, and fakes for store, volume and screen show what was saved, followed and released.
 * Redraws are counted where a change must, or must not, reach the screen. The last test runs the
 * life of a screen in order: initialise, open, dispose.
 */
import { describe, expect, it } from 'vitest';
import { ItemModel } from '../../common/model/item_model';
import { ApiDataStatus } from '../../common/model/api_data';
import type { ItemResponse } from '../../common/model/api_response';
import { FakeScreen } from '../../platform/screen/fake';
import { FakeVolume } from '../../platform/volume/fake';
import { VideoControls, VideoViewModel, type IntervalTimers, type VideoServices, type VideoStore } from './video_view_model';

/** A clock the test moves by hand. */
class ManualTimers implements IntervalTimers {
  now = 0;
  private next = 1;
  /**
   * `due` is an absolute time on this clock, and `ms` is the period added after a tick.
   */
  private timers = new Map<number, { cb: () => void; ms: number; due: number }>();
  setInterval(cb: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.set(id, { cb, ms, due: this.now + ms });
    return id;
  }
  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  /**
   * Moves time forward and runs the ticks on the way in order of their due time, with `now` set to
   * the moment of each. A tick due exactly at the end still fires: with a 5000 ms timer, advancing
   * 4999 runs nothing and 1 more runs it.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Looked up again after each callback, because a callback may start or clear timers.
      const due = [...this.timers.entries()].filter(([, t]) => t.due <= end).sort((a, b) => a[1].due - b[1].due)[0];
      if (!due) break;
      const [, t] = due;
      this.now = t.due;
      // Moved on before the callback runs, so the timer repeats as a real interval does, and one
      // that clears itself stays cleared.
      t.due += t.ms;
      t.cb();
    }
    this.now = end;
  }
  /**
   * Lets a test notice an interval that was left behind when another was started.
   */
  get running(): number {
    return this.timers.size;
  }
}

describe('VideoControls hide timer', () => {
  function setup() {
    const timers = new ManualTimers();
    let redraws = 0;
    const controls = new VideoControls(() => redraws++, timers);
    return { timers, controls, redraws: () => redraws };
  }

  it('hides 5 s after playback starts, not before', () => {
    const { timers, controls } = setup();
    controls._startControlsHidingTimer();
    timers.advance(4999);
    expect(controls.controlsVisible).toBe(true);
    timers.advance(1);
    expect(controls.controlsVisible).toBe(false);
  });

  it('shows on a tap and hides again 5 s after that tap', () => {
    const { timers, controls } = setup();
    controls._startControlsHidingTimer();
    timers.advance(5000);
    timers.advance(2000); // the repeating tick keeps firing while hidden
    // The tap comes at 7000 ms, so hiding is due at 12000. The old rhythm would have ticked at
    // 10000, and the check at 11999 proves that no such tick hides the controls early.
    controls._onScreenTap();
    expect(controls.controlsVisible).toBe(true);
    timers.advance(4999);
    expect(controls.controlsVisible).toBe(true);
    timers.advance(1);
    expect(controls.controlsVisible).toBe(false);
  });

  it('hides at once on a second tap within the 5 s and keeps one timer', () => {
    const { timers, controls } = setup();
    controls._startControlsHidingTimer();
    timers.advance(5000);
    controls._onScreenTap();
    timers.advance(1000);
    // At 6000 ms, one second after the tap that showed them, so this tap hides them without
    // waiting for the timer.
    controls._onScreenTap();
    expect(controls.controlsVisible).toBe(false);
    controls._onScreenTap();
    controls._onScreenTap();
    controls._onScreenTap();
    // After the last three taps, which show, hide and show again, there must still be a single
    // interval.
    expect(timers.running).toBe(1);
  });

  it('stops the timer on closing', () => {
    const { timers, controls } = setup();
    controls._startControlsHidingTimer();
    controls.cancel();
    // Long enough for four ticks of five seconds; none may come, and cancelling by itself leaves
    // the controls visible.
    timers.advance(20000);
    expect(controls.controlsVisible).toBe(true);
    expect(timers.running).toBe(0);
  });
});

/**
 * Keeps favourites by item code in memory, so a test can set the stored state first and read it
 * back after a toggle.
 */
class FakeStore implements VideoStore {
  favorites = new Set<string>();
  recents: string[] = [];
  async saveRecent(item: ItemModel, _imgDir: string | undefined, type: string) {
    this.recents.push(`${item.code}:${type}`);
  }
  async isFavorite(item: ItemModel) {
    return this.favorites.has(item.code!);
  }
  async toggleFavorite(item: ItemModel, _imgDir: string | undefined, _type: string, favorite: boolean) {
    if (favorite) this.favorites.add(item.code!);
    else this.favorites.delete(item.code!);
  }
}

const services = (api: VideoServices['api'], store: VideoStore): VideoServices => ({
  api,
  store,
  platform: { volume: new FakeVolume(0.5), screen: new FakeScreen() },
});

describe('VideoViewModel', () => {
  const item = new ItemModel({ code: 'v1', title: 'Clip' });
  const answer = (a: ItemResponse | Error) => ({
    getVideo: async (code: string | undefined, type: string) => {
      // The request must carry the item's code and the type under which videos are asked for.
      expect([code, type]).toEqual(['v1', 'video']);
      if (a instanceof Error) throw a;
      return a;
    },
  });

  it.each([
    ['success', { status: 'success', message: '', data: new ItemModel({ video: 'https://v/x.m3u8' }) }, ApiDataStatus.success, undefined],
    ['an error status', { status: 'error', message: 'Gone' }, ApiDataStatus.error, 'Gone'],
    ['a failed request', new Error('SocketException'), ApiDataStatus.error, undefined],
  ] as const)('loads the playable item: %s', async (_n, a, status, message) => {
    const vm = new VideoViewModel({ item }, services(answer(a as ItemResponse | Error), new FakeStore()));
    await vm.loadVideo();
    expect(vm.videoData.status).toBe(status);
    expect(vm.videoData.message).toBe(message);
  });

  it('reads the favourite silently and toggling twice leaves the store as it was', async () => {
    const store = new FakeStore();
    store.favorites.add('v1');
    const vm = new VideoViewModel({ item }, services(answer(new Error()), store));
    let redraws = 0;
    vm.onStateChanged = () => redraws++;
    await vm.syncIsFavorite();
    // The count of 0 is the point: reading the stored favourite changes the flag without a redraw
    // of its own.
    expect([vm.isFavorite, redraws]).toEqual([true, 0]);
    vm.toggleFavorite();
    // Gives a store call made from a promise callback its turn before the set is read.
    await Promise.resolve();
    expect(store.favorites.has('v1')).toBe(false);
    vm.toggleFavorite();
    await Promise.resolve();
    expect(store.favorites.has('v1')).toBe(true);
    expect(redraws).toBe(2);
  });
});

describe('VideoViewModel when the favourite is not saved', () => {
  it.each([
    ['adding', false],
    ['removing', true],
  ])('shows the heart as stored again after %s fails', async (_n, stored) => {
    const store = new FakeStore();
    if (stored) store.favorites.add('v1');
    // Replaces the method on this one store, so that saving fails after the heart has already
    // changed.
    store.toggleFavorite = () => Promise.reject(new Error('full'));
    // The video request never settles, so it cannot add a redraw to the count.
    const vm = new VideoViewModel({ item: new ItemModel({ code: 'v1' }) }, services({ getVideo: () => new Promise(() => {}) }, store));
    let redraws = 0;
    vm.onStateChanged = () => redraws++;
    await vm.syncIsFavorite();
    vm.toggleFavorite();
    // The heart flips at once, before the store has answered.
    expect(vm.isFavorite).toBe(!stored);
    await new Promise((r) => setTimeout(r, 0));
    // One redraw for the flip and one for turning it back after the failure.
    expect([vm.isFavorite, redraws]).toEqual([stored, 2]);
  });
});

describe('VideoViewModel on the screen', () => {
  it('hands the playable item over once, follows volume and orientation, and undoes everything on dispose', async () => {
    const screen = new FakeScreen();
    const volume = new FakeVolume(0.3);
    const video = new ItemModel({ video: 'https://v/x.mp4' });
    const vm = new VideoViewModel(
      { item: new ItemModel({ code: 'v1' }) },
      { api: { getVideo: async () => ({ status: 'success', message: '', data: video }) as ItemResponse }, store: new FakeStore(), platform: { volume, screen } },
    );
    const ready: (ItemModel | undefined)[] = [];
    // Collects the calls in a list, so that a second hand-over would show as a second entry.
    vm.onVideoReady = (v) => ready.push(v);
    vm.onInit();
    vm.open({} as HTMLElement);
    // Loading finishes some turns after `open` returns, hence the polling.
    await expect.poll(() => ready).toEqual([video]);
    expect([vm.volume, screen.fullscreen, screen.awake]).toEqual([0.3, true, true]);
    volume.setVolume(0.6);
    expect(vm.volume).toBe(0.6);
    vm.onDispose();
    // A change after dispose must not arrive: the volume stays at 0.6, and full screen and the
    // wake lock have been given up.
    volume.setVolume(0.2);
    expect([vm.volume, screen.fullscreen, screen.awake]).toEqual([0.6, false, false]);
  });
});
