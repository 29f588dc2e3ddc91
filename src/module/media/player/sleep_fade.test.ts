/*
 * Drives the sleep timer through a real audio manager, with a fake player that records volume
 * factors and a fake time that serves as both clock and timers. Moving that time by hand runs the
 * fade steps at exact instants, so the tests can stop just before, during and after the last ten
 * seconds. The second half puts the audio screen's view model on the same manager and records its
 * label at each state change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AudioScreenModel } from '../../../common/model/audio_screen_model';
import { ItemModel } from '../../../common/model/item_model';
import { FakeAudioPlayer } from '../../../platform/audio/fake';
import { FakeTime } from '../../../platform/clock/fake';
import { AudioManager } from './audio_manager';

let player: FakeAudioPlayer;
let time: FakeTime;
let manager: AudioManager;

beforeEach(async () => {
  player = new FakeAudioPlayer();
  time = new FakeTime();
  // Clock and timers must come from one `FakeTime`: the fade computes its volume from the clock
  // but is woken by the timers.
  manager = new AudioManager({ player: { createPlayer: () => player }, now: time.clock, timers: time, onVisible: () => () => {} });
  await manager.toggle('https://radio.test/a.mp3', undefined, new AudioScreenModel({ audio: new ItemModel({ title: 'R' }) }), 'R');
});

describe('sleep timer fade-out', () => {
  it('leaves the volume alone until the last 10 s, then lowers it steadily, pauses, and restores it after', () => {
    manager.setTimer(10);
    // Ten minutes are 600,000 ms, so the fade starts at 590,000 and this stops 1 ms short of it.
    time.advance(590_000 - 1);
    expect(player.gains).toEqual([]);
    // Now at 595,000 ms: 5,000 of the 10,000 ms fade remain, which gives a factor of 0.5.
    time.advance(5_001);
    const during = [...player.gains];
    expect(during.length).toBeGreaterThan(5);
    expect(during[0]).toBeCloseTo(1, 5);
    expect(during.at(-1)).toBeCloseTo(0.5, 1);
    for (let i = 1; i < during.length; i++) expect(during[i]).toBeLessThan(during[i - 1]);
    expect(manager.isPlaying).toBe(true);

    time.advance(5_000);
    expect(manager.isPlaying).toBe(false);
    expect(player.calls.at(-1)).toBe('pause');
    // The factor returns to 1 only after the pause, so the end of the fade is not heard at full
    // volume.
    expect(player.gains.at(-1)).toBe(1);
    expect(Math.min(...player.gains)).toBeLessThan(0.1);
    expect(manager.sleepTimer).toBeUndefined();
  });

  it('gives the full volume back when the timer is switched off during the fade', () => {
    manager.setTimer(10);
    time.advance(595_000);
    manager.disableTimer();
    expect(player.gains.at(-1)).toBe(1);
    // The 20 s that follow run past the original end, so a fade step left pending would add to
    // this count or pause the sound.
    const steps = player.gains.length;
    time.advance(20_000);
    expect(player.gains).toHaveLength(steps);
    expect(manager.isPlaying).toBe(true);
  });
});

describe('the audio screen while a sleep timer runs', () => {
  it('shows the whole minutes left, then the seconds of the last minute, redrawn as they change', async () => {
    const { AudioViewModel } = await import('../audio_view_model');
    const { FakeVolume } = await import('../../../platform/volume/fake');
    const model = new AudioScreenModel({ audio: new ItemModel({ title: 'R' }), audioSubItems: [], itemIndex: 0 });
    const vm = new AudioViewModel({ screenModel: model }, {
      player: manager,
      download: { isRunning: false, start: async () => {} } as never,
      api: { getAudios: async () => ({ status: 'success', data: [] }) as never },
      store: { saveRecent: async () => {}, isFavorite: async () => false, toggleFavorite: async () => {} },
      platform: { volume: new FakeVolume(), clock: time.clock, timers: time },
      positions: { resumedFor: () => false, playFromStart: () => {}, listenStates: async () => new Map(), subscribe: () => () => {} },
      rates: { current: 1, choose: async () => {} },
    });
    const seen: Array<string | undefined> = [];
    // Records the label on every notification, so a redraw that changes nothing would show up as a
    // repeated entry.
    vm.onStateChanged = () => seen.push(vm.sleepLabel?.text);
    vm.onInit();
    expect(vm.sleepLabel).toBeUndefined();
    manager.setTimer(30);
    // Redrawn at once, then each time the minutes change.
    expect(seen).toEqual(['30 min']);
    // 1,724,000 ms are left, 28.7 minutes. The label fell to 29 after the first millisecond and to
    // 28 at 60,001 ms.
    time.advance(76_000);
    expect(vm.sleepLabel?.text).toBe('28 min');
    expect(seen).toEqual(['30 min', '29 min', '28 min']);
    // Leaves 59,999 ms, which rounds up to 60 seconds and reads 1:00; it stays so until exactly
    // 59,000 ms are left.
    time.advance(27 * 60_000 + 44_001);
    expect(seen.slice(-2)).toEqual(['1 min', '1:00']);
    time.advance(998);
    expect(seen.at(-1)).toBe('1:00');
    time.advance(1);
    expect(seen.at(-1)).toBe('0:59');
    expect(vm.sleepLabel?.spoken).toBe('Sleep timer: 0:59 left');
    manager.setTimerEndOfEpisode();
    expect(seen.at(-1)).toBe('End of episode');
    vm.onDispose();
    manager.disableTimer();
    // Once the screen is disposed and the timer is off, neither the label watch nor the timer may
    // leave a timeout behind.
    expect(time.pending).toBe(0);
  });
});
