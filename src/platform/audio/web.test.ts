/*
 * Drives the web audio player through a fake media element and a fake clock, with no browser or
 * waiting. A test calls the player, fires the element events that would follow and moves time by
 * hand; it then compares the recorded states, errors and source assignments. The order matters: a
 * load is awaited only after the element has fired its metadata, since nothing else would settle
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isPrematureEnd, reconnectDelay, RECONNECT_BUDGET_MS, STALL_MS } from './reconnect';
import type { PlayerState } from './types';
import { isHlsUri } from './hls';
import { opfsPathOf } from './source';
import { WebAudioPlayer } from './web';
import { FakeTime } from '../clock/fake';

/** Just enough of an <audio> element: the test fires its events. */
class FakeMediaElement extends EventTarget {
  paused = true;
  currentTime = 0;
  /**
   * NaN until `loaded` sets it, as on a real element without metadata.
   */
  duration = NaN;
  readyState = 0;
  error: { code: number } | null = null;
  playbackRate = 1;
  volume = 1;
  preload = '';
  hidden = false;
  dataset: Record<string, string> = {};
  /**
   * One entry for each assignment of `src`, so its length counts the first load plus every
   * reconnect attempt.
   */
  readonly loads: string[] = [];
  private _src?: string;

  get src(): string {
    return this._src ?? '';
  }
  set src(value: string) {
    // As the element's load: a new source starts paused.
    this.paused = true;
    this._src = value;
    this.loads.push(value);
  }
  hasAttribute(name: string): boolean {
    return name === 'src' && this._src !== undefined;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this._src = undefined;
  }
  load(): void {
    this.paused = true;
    // Back to no metadata, the state in which `StreamRecovery.resume` refuses to seek or play.
    this.readyState = 0;
  }
  async play(): Promise<void> {
    this.paused = false;
    this.fire('play');
  }
  pause(): void {
    // Silent when already paused. Otherwise the event fires within the call, so a pause made by
    // `teardown` is heard while `tearingDown` is still true.
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  /** The source loaded: metadata, then enough data to play. */
  loaded(duration = Infinity): void {
    this.duration = duration;
    this.readyState = 4;
    this.fire('loadedmetadata');
    this.fire('canplay');
  }
}

const STREAM = 'https://radio.test/stream/a.wav';
const item = { id: STREAM, title: 'Live - Aurora FM' };

let el: FakeMediaElement;
let time: FakeTime;
let player: WebAudioPlayer;
let states: string[];
let errors: unknown[];

const show = (s: PlayerState) => `${s.playing ? 'playing' : 'stopped'}/${s.processingState}`;

/** The offline file being read, for a test that holds the read. */
let readFile: () => Promise<File>;

beforeEach(() => {
  time = new FakeTime();
  el = new FakeMediaElement();
  readFile = async () => new File([], 'x');
  // Hands out the same fake whatever tag is asked for, so `el` is the very element the player
  // works on.
  const doc = { createElement: () => el, body: { appendChild: () => {} } } as unknown as Document;
  // The file reader is wrapped in a function that looks up `readFile` at each call, so a test can
  // swap it after the player was made.
  player = new WebAudioPlayer({ readFile: () => readFile() }, { attach: () => () => {}, volume: 1, onChange: () => () => {} }, { config: undefined }, time, time.clock, doc);
  states = [];
  errors = [];
  player.onPlayerState((s) => states.push(show(s)));
  player.onError((e) => errors.push(e));
});


async function playingStream(duration = Infinity): Promise<void> {
  const load = player.setSource(STREAM, item);
  // A plain address is put on the element before `setSource` returns, so the metadata can be fired
  // straight away.
  el.loaded(duration);
  await load;
  await player.play();
  el.fire('playing');
  // Emptied in place, so a test sees only the states that follow the start of playback.
  states.length = 0;
}

describe('states from element events', () => {
  it('loads, plays, buffers, pauses and completes', async () => {
    const load = player.setSource(STREAM, item);
    expect(states).toEqual(['stopped/loading']);
    el.loaded(120);
    await load;
    await player.play();
    el.fire('playing');
    el.fire('waiting');
    el.fire('playing');
    await player.pause();
    expect(states).toEqual(['stopped/loading', 'stopped/ready', 'playing/ready', 'playing/buffering', 'playing/ready', 'stopped/ready']);
    expect(player.duration).toBe(120);
    // At 120 of 120 seconds the end is real. Below 119 `isPrematureEnd` would take it for a cut
    // connection.
    el.currentTime = 120;
    el.fire('ended');
    expect(states.at(-1)).toBe('stopped/completed');
  });

  it('rejects a source that cannot load and goes idle', async () => {
    const load = player.setSource(STREAM, item);
    el.error = { code: 4 };
    el.fire('error');
    await expect(load).rejects.toBeTruthy();
    expect(states).toEqual(['stopped/loading', 'stopped/idle']);
    // A source that never loaded fails through its promise alone; the error listeners are for
    // losses after a load.
    expect(errors).toEqual([]);
  });

  it('rejects a replaced source with an AbortError', async () => {
    const first = player.setSource(STREAM, item);
    const second = player.setSource('https://radio.test/b.wav', item);
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    el.loaded();
    await expect(second).resolves.toBeUndefined();
  });

  it('tells the listeners about every stop, also from idle, and reports no duration for a live stream', async () => {
    await playingStream();
    expect(player.duration).toBeUndefined();
    await player.stop();
    await player.stop();
    expect(states).toEqual(['stopped/idle', 'stopped/idle']);
    expect(el.hasAttribute('src')).toBe(false);
  });
});

describe('a play asked with the source', () => {
  it('reaches the element at once for an address; waiting for the first data is still the load', async () => {
    const load = player.setSource(STREAM, item);
    await player.play();
    expect(el.paused).toBe(false);
    el.fire('waiting');
    // Waiting for the first data is no stall: even after the full stall time there is one load and
    // the state is still `loading`.
    time.advance(STALL_MS);
    expect([player.playing, player.processingState, el.loads.length]).toEqual([true, 'loading', 1]);
    el.loaded();
    el.fire('playing');
    await load;
    expect(states.at(-1)).toBe('playing/ready');
  });

  it.each([
    ['plays once the file is on the element', false],
    ['stays paused after a pause meanwhile', true],
  ])('for an offline file being read %s', async (_name, pauseFirst) => {
    // Replaced by the promise's own `resolve` once the read starts, which lets the test decide
    // when the file arrives.
    let done: (file: File) => void = () => {};
    readFile = () => new Promise<File>((resolve) => (done = resolve));
    void player.setSource('file:///tmp/downloads/a.mp3', item);
    const playing = player.play();
    if (pauseFirst) await player.pause();
    done(new File([], 'a.mp3'));
    await playing;
    expect(el.loads).toHaveLength(1);
    // The play waits for the file, since assigning `src` pauses the element and would undo an
    // earlier one. A pause made during that wait must win over it.
    expect(el.paused).toBe(pauseFirst);
  });

  it('does nothing for a source replaced before it was on the element', async () => {
    // The read never finishes, so `play` can return only because `stop` settles the wait with
    // false.
    readFile = () => new Promise<File>(() => {});
    // Stopping rejects this load with an AbortError; without the catch it would be an unhandled
    // rejection.
    void player.setSource('file:///tmp/downloads/a.mp3', item).catch(() => {});
    const playing = player.play();
    await player.stop();
    await playing;
    expect(el.paused).toBe(true);
  });
});

describe('a lost stream', () => {
  it('stalled while playing: reports buffering, tries again with growing pauses and resumes', async () => {
    await playingStream();
    el.fire('waiting');
    time.advance(STALL_MS);
    expect([player.playing, player.processingState]).toEqual([true, 'buffering']);
    expect(el.loads).toHaveLength(1);
    // The first attempt comes 1 s after the loss, and the loss itself came after the 10 s stall.
    // Once that attempt fails the pause is 2 s, checked below as 1,999 ms without a load and then
    // 1 ms more.
    time.advance(1_000);
    expect(el.loads).toHaveLength(2);
    el.fire('error'); // the first attempt fails too
    time.advance(1_999);
    expect(el.loads).toHaveLength(2);
    time.advance(1);
    expect(el.loads).toHaveLength(3);
    el.loaded();
    el.fire('playing');
    expect([player.playing, player.processingState]).toEqual([true, 'ready']);
    expect(errors).toEqual([]);
    expect(states).toEqual(['playing/buffering', 'playing/ready']);
  });

  it('a finite source cut before its end goes on where it was', async () => {
    await playingStream(100);
    el.currentTime = 42;
    // 42 is well short of 99, one second before the known end, so this counts as a loss and 42 is
    // kept as the point to resume from.
    el.fire('ended');
    expect(player.processingState).toBe('buffering');
    expect(player.position).toBe(42);
    time.advance(1_000);
    // A fresh load starts at 0. That is more than half a second from 42, so the player seeks back
    // once the metadata is there.
    el.currentTime = 0;
    el.loaded(100);
    expect(el.currentTime).toBe(42);
    el.fire('playing');
    expect(player.processingState).toBe('ready');
  });

  it('gives up into idle after the budget and tells the error listeners once', async () => {
    await playingStream();
    el.error = { code: 2 };
    el.fire('error');
    expect(player.processingState).toBe('buffering');
    // Every attempt is failed as soon as it loads, so they fall at 1, 3, 7, 15, 30, 45 and 60 s
    // after the loss. The next would fall at 75 s, beyond the 60 s budget, and the player gives
    // up; the loop runs 20 s longer to show that nothing follows.
    for (let t = 0; t < RECONNECT_BUDGET_MS + 20_000; t += 500) {
      time.advance(500);
      if (el.hasAttribute('src') && player.processingState === 'buffering') el.fire('error');
    }
    expect([player.playing, player.processingState]).toEqual([false, 'idle']);
    expect(errors).toHaveLength(1);
    expect(el.loads.length).toBeGreaterThan(4);
  });

  it('a pause while it is tried again gives up quietly', async () => {
    await playingStream();
    el.fire('waiting');
    time.advance(STALL_MS);
    await player.pause();
    expect([player.playing, player.processingState]).toEqual([false, 'idle']);
    // Twice the budget passes without another load, so the pause also cancelled the attempt that
    // was due.
    time.advance(RECONNECT_BUDGET_MS * 2);
    expect(el.loads).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('a paused stream that loses its connection is not tried again', async () => {
    await playingStream();
    await player.pause();
    el.fire('waiting');
    // Without the wish to play, a wait for data never counts as a stall, however long it lasts.
    time.advance(STALL_MS * 2);
    expect(el.loads).toHaveLength(1);
  });
});

describe('speed', () => {
  it('a finite source plays at the asked rate with its pitch kept, also the next one; a live stream stays at 1', async () => {
    const positions: MediaPositionState[] = [];
    vi.stubGlobal('navigator', { mediaSession: { setPositionState: (p: MediaPositionState) => positions.push(p), setActionHandler() {} } });
    // `setSessionItem` constructs a `MediaMetadata` once a media session exists, so the name has
    // to be defined.
    vi.stubGlobal('MediaMetadata', class {});
    try {
      // The fake does not declare `preservesPitch`, so a true value can only come from the player.
      expect((el as unknown as { preservesPitch: boolean }).preservesPitch).toBe(true);
      player.setRate(1.5);
      const load = player.setSource('https://a.test/ep.mp3', item);
      // The asked rate is held back until the metadata shows that the source is finite.
      expect(el.playbackRate).toBe(1);
      el.loaded(120);
      await load;
      expect([el.playbackRate, player.rate]).toEqual([1.5, 1.5]);
      el.fire('ratechange');
      expect(positions.at(-1)).toMatchObject({ duration: 120, playbackRate: 1.5 });

      await playingStream();
      expect(el.playbackRate).toBe(1);
      // Asked during a live stream, 2 has no effect on the element yet, but it is remembered and
      // applied to the next finite source below.
      player.setRate(2);
      expect(el.playbackRate).toBe(1);

      const next = player.setSource('https://a.test/ep2.mp3', item);
      el.loaded(60);
      await next;
      expect(el.playbackRate).toBe(2);
      // A rate that is not a number falls back to normal speed.
      player.setRate(Number.NaN);
      expect(el.playbackRate).toBe(1);
    } finally {
      // Runs even after a failed expectation, so the stubbed globals do not leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});

it('helpers', () => {
  // Attempt 4 would give 16,000 ms and attempt 9 gives 512,000; both are capped at 15,000.
  expect([0, 1, 2, 3, 4, 9].map(reconnectDelay)).toEqual([1000, 2000, 4000, 8000, 15000, 15000]);
  // 99.5 of 100 lies within the last second and is a real end. An endless source has no real end,
  // so any `ended` there is premature.
  expect([isPrematureEnd(42, 100), isPrematureEnd(99.5, 100), isPrematureEnd(10, Infinity)]).toEqual([true, false, true]);
  // The scheme and its slashes are stripped and each path segment is decoded, turning `%20` into a
  // space; a network address gives undefined.
  expect([opfsPathOf('file:///tmp/downloads/Evening%20News__1.mp3'), opfsPathOf(STREAM)]).toEqual(['tmp/downloads/Evening News__1.mp3', undefined]);
  expect([isHlsUri('https://tv.test/live.m3u8?x=1'), isHlsUri(STREAM)]).toEqual([true, false]);
});
