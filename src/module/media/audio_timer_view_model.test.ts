/*
 * Runs the sleep timer form's logic against an `AudioManager` with a fake player and fake time, so
 * minutes pass only when a test advances them. The timer lives in the manager, and `screen()` can
 * be called again to act as reopening the form on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/utility/functions';
import { FakeAudioPlayer } from '../../platform/audio/fake';
import { AudioTimerViewModel, parseTimerMinutes } from './audio_timer_view_model';
import { AudioManager } from './player/audio_manager';
import { FakeTime } from '../../platform/clock/fake';


let time: FakeTime;
let manager: AudioManager;

beforeEach(() => {
  time = new FakeTime();
  // Clock and timers come from one `FakeTime`, so the minutes left and the moment of firing move
  // together.
  manager = new AudioManager({ player: { createPlayer: () => new FakeAudioPlayer() }, now: time.clock, timers: time, onVisible: () => () => {} });
});

const screen = () => {
  const vm = new AudioTimerViewModel({}, { player: manager });
  vm.onOpen();
  return vm;
};

describe('Save', () => {
  // Both limits are inclusive. '1e2' is not plain digits, so it counts as 0 and not 100; '-20'
  // does parse, but lies below 10.
  it.each([
    ['10', { kind: 'enabled', minutes: 10 }],
    ['120', { kind: 'enabled', minutes: 120 }],
    ['030', { kind: 'enabled', minutes: 30 }],
    ['9', { kind: 'invalid' }],
    ['121', { kind: 'invalid' }],
    ['0', { kind: 'invalid' }],
    ['', { kind: 'invalid' }],
    ['abc', { kind: 'invalid' }],
    ['1e2', { kind: 'invalid' }],
    ['-20', { kind: 'invalid' }],
  ])('minutes %j → %j', (text, result) => {
    const vm = screen();
    vm.setTimerEnabled(true);
    vm.setMinutesText(text);
    expect(vm.save()).toEqual(result);
    // Invalid rows have no `minutes`, so this expects `undefined`: a refused save starts no timer.
    expect(manager.sleepTimer).toBe((result as { minutes?: number }).minutes);
  });

  it('with the switch off cancels a running timer, and says the same with none running', () => {
    manager.setTimer(30);
    const vm = screen();
    vm.setTimerEnabled(false);
    expect(vm.save()).toEqual({ kind: 'disabled' });
    expect(manager.sleepTimer).toBeUndefined();
    expect(screen().save()).toEqual({ kind: 'disabled' });
  });

  it('an invalid duration leaves the running timer alone', () => {
    manager.setTimer(30);
    const vm = screen();
    // The switch needs no press here: `onOpen` turned it on when it found the running timer.
    vm.setMinutesText('5');
    expect(vm.save()).toEqual({ kind: 'invalid' });
    expect(manager.sleepTimer).toBe(30);
  });
});

describe('opening', () => {
  it('reads the minutes left once, rounded down, and logs them', () => {
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    try {
      expect(screen()._timerEnabled).toBe(false);
      manager.setTimer(30);
      // One second into 30 minutes leaves 29:59, which rounds down to 29.
      time.advance(1_000);
      const vm = screen();
      expect([vm._timerEnabled, vm.minutesText]).toEqual([true, '29']);
      // Now 28:59 is left, but the text keeps 29 because only `onOpen` reads the manager.
      time.advance(60_000);
      expect(vm.minutesText).toBe('29');
      expect(lines).toEqual(['[smlp][Timer] Remaining: null', '[smlp][Timer] Remaining: 29']);
    } finally {
      setLogSink(restore);
    }
  });

  it('with under 10 minutes left, Save refuses the same number', () => {
    manager.setTimer(10);
    // This leaves just under 9 minutes, so the form fills in 8, below the minimum of 10.
    time.advance(60_001);
    expect(screen().save()).toEqual({ kind: 'invalid' });
  });

  it('shows the switch off after the timer fired', () => {
    manager.setTimer(10);
    time.advance(600_000);
    expect(screen()._timerEnabled).toBe(false);
  });
});

it('parseTimerMinutes reads decimal whole numbers only', () => {
  // `map` also passes the index, which this one-parameter function ignores; a bare `parseInt`
  // would take it as the radix.
  expect(['030', ' 45 ', '+12', '1.5', 'x1', ''].map(parseTimerMinutes)).toEqual([30, 45, 12, 0, 0, 0]);
});
