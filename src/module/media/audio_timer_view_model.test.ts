/*
 * Checks the sleep timer screen's model against a real AudioManager that runs on a fake player and
 * a fake clock. A test prepares the manager first and then opens the model, which copies the
 * manager's timer into its own fields once. After that, choices change the model alone until
 * save() passes them on, so the tests compare the save result with the timer the manager then
 * holds. The shared fixtures are rebuilt before each test, so no timer carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/utility/functions';
import { FakeAudioPlayer } from '../../platform/audio/fake';
import { AudioTimerViewModel, parseTimerMinutes } from './audio_timer_view_model';
import { AudioManager } from './player/audio_manager';
import { FakeTime } from '../../platform/clock/fake';
import { AudioScreenModel } from '../../common/model/audio_screen_model';
import { ItemModel } from '../../common/model/item_model';


let time: FakeTime;
let player: FakeAudioPlayer;
let manager: AudioManager;

beforeEach(() => {
  time = new FakeTime();
  player = new FakeAudioPlayer();
  // One FakeTime serves as both clock and timers, so advance() shortens the minutes left and also
  // fires the timer once they run out.
  manager = new AudioManager({ player: { createPlayer: () => player }, now: time.clock, timers: time, onVisible: () => () => {} });
});

/**
 * Opens the model at once, so a timer the screen is meant to show must be set on the manager
 * before this call.
 */
const screen = () => {
  const vm = new AudioTimerViewModel({}, { player: manager });
  vm.onOpen();
  return vm;
};

describe('Save', () => {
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
    // An invalid result carries no minutes, so here the same line demands that no timer was set.
    // '-20' parses as a whole number and fails the range; '1e2' does not match the pattern and
    // counts as 0.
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
    // Opening over a running timer has already switched the screen on, so save() gets as far as
    // the range check and returns before setTimer.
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
      // One second is enough to lower the reading: 29 min 59 s left is shown as 29.
      time.advance(1_000);
      const vm = screen();
      expect([vm._timerEnabled, vm.minutesText]).toEqual([true, '29']);
      // By now 28 min 59 s are left, but the open screen keeps the text it read.
      time.advance(60_000);
      expect(vm.minutesText).toBe('29');
      expect(lines).toEqual(['[smlp][Timer] Remaining: null', '[smlp][Timer] Remaining: 29']);
    } finally {
      setLogSink(restore);
    }
  });

  it('with under 10 minutes left, Save refuses the same number', () => {
    manager.setTimer(10);
    // Leaves 8 min 59.999 s, so the screen fills in '8' itself, which is below the minimum of 10.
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
  expect(['030', ' 45 ', '+12', '1.5', 'x1', ''].map(parseTimerMinutes)).toEqual([30, 45, 12, 0, 0, 0]);
});

describe('choices before Save', () => {
  /** The timer screen opened over a source of that duration. */
  const playingFor = async (duration: number | undefined) => {
    // Set before toggle(), because the fake reports it when the source loads.
    player.durationOnLoad = duration;
    await manager.toggle('https://radio.test/a.mp3', undefined, new AudioScreenModel({ audio: new ItemModel({ title: 'R' }) }), 'R');
    // Returned unopened, so a test can still change the manager before onOpen() reads it.
    return new AudioTimerViewModel({}, { player: manager });
  };

  it.each([
    ['an episode of 73 s', 73, true],
    ['a live stream', undefined, false],
    ['a stream that reports no end', Infinity, false],
  ])('offers the end of the episode for %s: %j', async (_name, duration, offered) => {
    const vm = await playingFor(duration);
    vm.onOpen();
    expect(vm.canEndOfEpisode).toBe(offered);
    // Without a known end this returns early and leaves the choice off.
    vm.chooseEndOfEpisode();
    expect(vm.endOfEpisode).toBe(offered);
  });

  it('the end of the episode switches the timer on, and Save sets it', async () => {
    const vm = await playingFor(73);
    vm.onOpen();
    vm.chooseEndOfEpisode();
    expect([vm._timerEnabled, vm.chosenPreset]).toEqual([true, undefined]);
    expect(vm.save()).toEqual({ kind: 'endOfEpisode' });
    expect(manager.sleepTimerState).toEqual({ kind: 'endOfEpisode' });
  });

  it('reopened while it waits for the end, shows it chosen even when the source has no known end yet', async () => {
    const vm = await playingFor(undefined);
    manager.setTimerEndOfEpisode();
    vm.onOpen();
    // The source has no duration here; the choice is offered because it already runs.
    expect([vm._timerEnabled, vm.endOfEpisode, vm.canEndOfEpisode]).toEqual([true, true, true]);
  });

  it('a preset fills the minutes and switches the timer on; typing then takes over from the end of the episode', async () => {
    const vm = await playingFor(73);
    vm.onOpen();
    vm.choosePreset(45);
    expect([vm._timerEnabled, vm.minutesText, vm.chosenPreset]).toEqual([true, '45', 45]);
    vm.chooseEndOfEpisode();
    vm.setMinutesText('20');
    // Typing clears the end of the episode, and 20 is not among the presets, so no preset is
    // marked either.
    expect([vm.endOfEpisode, vm.chosenPreset]).toEqual([false, undefined]);
    expect(vm.save()).toEqual({ kind: 'enabled', minutes: 20 });
    expect(manager.sleepTimer).toBe(20);
  });

  // An empty field is not marked although save() would refuse it; 'ab' is read as 0 and so falls
  // below the range.
  it.each([
    ['', false],
    ['9', true],
    ['10', false],
    ['120', false],
    ['121', true],
    ['ab', true],
  ])('minutes %j are marked out of range before Save: %j', (text, out) => {
    const vm = screen();
    vm.setTimerEnabled(true);
    vm.setMinutesText(text);
    expect(vm.minutesOutOfRange).toBe(out);
  });
});
