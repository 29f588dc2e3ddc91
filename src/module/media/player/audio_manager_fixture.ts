import { afterEach, beforeEach, expect } from 'vitest';
import { setLogSink } from '../../../common/utility/functions';
import { ItemModel } from '../../../common/model/item_model';
import { FakeAudioPlayer } from '../../../platform/audio/fake';
import { AudioScreenModel } from '../../../common/model/audio_screen_model';
import { AudioManager } from './audio_manager';
import { FakeTime } from '../../../platform/clock/fake';

export const A = 'https://radio.test/a.mp3';
export const B = 'https://radio.test/b.mp3';
export const model = () => new AudioScreenModel({ audio: new ItemModel({ code: 'r1', title: 'Radio One' }) });

// The fakes are live bindings: each test sees the ones its beforeEach made.
export let player: FakeAudioPlayer;
export let time: FakeTime;
/** Calls what the manager runs when the page becomes visible. */
export let visible: () => void;
export let manager: AudioManager;
/** The log lines written during the test. */
export let log: string[];
let restoreSink: ReturnType<typeof setLogSink>;

/** Fresh fakes before each test of the calling file; the log sink is put back after it. */
export function useAudioManagerFixture(): void {
  beforeEach(() => {
    player = new FakeAudioPlayer();
    time = new FakeTime();
    visible = () => {};
    manager = new AudioManager({
      player: { createPlayer: () => player },
      now: time.clock,
      timers: time,
      onVisible: (cb) => {
        visible = cb;
        return () => {};
      },
    });
    log = [];
    restoreSink = setLogSink((line) => log.push(line));
  });

  afterEach(() => setLogSink(restoreSink));
}

export const playing = async (audio = A) => {
  await manager.toggle(audio, 'https://img.test/r.png', model(), 'Morning - Radio One');
  expect(manager.isPlaying).toBe(true);
};
