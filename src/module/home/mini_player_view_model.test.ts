/*
 * Checks the mini player's sleep timer label against the player of the test services. Setting,
 * running down or cancelling the timer on the player makes the view model notify, and each
 * notification records the label's text at that moment. The countdown is driven by
 * platform.time.advance instead of real waiting.
 */
import { describe, expect, it } from 'vitest';
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import { ItemModel } from '../../common/model/item_model';
import { createTestServices } from '../app/test_services';
import { MiniPlayerViewModel } from './mini_player_view_model';

async function playingWithTimer() {
  const services = createTestServices();
  const model = new AudioScreenModel({ audio: new ItemModel({ code: 's', title: 'Show' }) });
  await services.player.toggle('https://a.test/audio/e1.wav', undefined, model, 'Episode');
  const vm = new MiniPlayerViewModel(services);
  const told: (string | undefined)[] = [];
  vm.onStateChanged = () => told.push(vm.sleepLabel?.text);
  // The callback is set before onInit, since onInit starts the watch whose changes it records.
  vm.onInit();
  return { services, vm, told };
}

describe('MiniPlayerViewModel', () => {
  it('shows a running timer as the audio screen does, counts it down, and loses it when it ends', async () => {
    const { services, vm, told } = await playingWithTimer();
    expect(vm.sleepLabel).toBeUndefined();
    services.player.setTimer(2);
    expect(vm.sleepLabel).toEqual({ text: '2 min', spoken: 'Sleep timer: 2 min left' });
    // Of 120 seconds, 60 remain and read as 1 min; 15 more leave 45, where the label switches to
    // 0:45, and the last 45 end the timer.
    services.platform.time.advance(60_000);
    expect(told.at(-1)).toBe('1 min');
    services.platform.time.advance(15_000);
    expect(told.at(-1)).toBe('0:45');
    services.platform.time.advance(45_000);
    expect(told.at(-1)).toBeUndefined();
    expect(vm.sleepLabel).toBeUndefined();
    vm.onDispose();
  });

  it('loses a cancelled timer at once, and shows the end of the episode', async () => {
    const { services, vm, told } = await playingWithTimer();
    services.player.setTimerEndOfEpisode();
    expect(vm.sleepLabel).toEqual({ text: 'End of episode', spoken: 'Sleep timer: at the end of the episode' });
    // No time is advanced here: the cancellation itself must notify.
    services.player.disableTimer();
    expect(told.at(-1)).toBeUndefined();
    expect(vm.sleepLabel).toBeUndefined();
    // Once gone, it hears no more.
    vm.onDispose();
    const count = told.length;
    services.player.setTimer(5);
    expect(told).toHaveLength(count);
  });
});
