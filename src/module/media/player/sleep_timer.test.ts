/*
 * Covers the timer that waits for an episode's end, through the manager, and then the label shown
 * for a running timer. The end-of-episode timer is a mere flag with no deadline, so these tests
 * finish the episode with `player.complete()` instead of moving the clock. The label tests check
 * the rounding as a pure function first, then the watcher that schedules one redraw per change.
 */
import { describe, expect, it } from 'vitest';
import { A, B, log, manager, player, playing, time, useAudioManagerFixture } from './audio_manager_fixture';
import { sleepLabelOf, watchSleepLabel } from './sleep_timer';

useAudioManagerFixture();

describe('end of episode', () => {
  it('waits for the episode to end however long that takes, then switches itself off with the item kept', async () => {
    await playing();
    manager.setTimerEndOfEpisode();
    expect(manager.sleepTimerState).toEqual({ kind: 'endOfEpisode' });
    expect(manager.sleepTimer).toBeUndefined();
    // Five hours pass without effect, since no deadline is armed in this mode.
    time.advance(5 * 3_600_000);
    expect(manager.isPlaying).toBe(true);
    // Emptied in place, so that the check below sees only what the episode's end logs.
    log.length = 0;
    player.complete();
    expect(log).toContain('[smlp][Timer] Pause audio by timer');
    expect(manager.sleepTimerState).toBeUndefined();
    expect(manager.isPlaying).toBe(false);
    expect(manager.isCurrentItem(A)).toBe(true);
    expect(player.calls.at(-1)).toBe('stop');
  });

  it('a pause on the way leaves it armed, and it acts on the episode that plays when the end comes', async () => {
    player.durationOnLoad = 1800;
    await playing();
    manager.setTimerEndOfEpisode();
    // Pauses and resumes. The timer holds no reference to an item, so neither this nor the move to
    // B disturbs it.
    manager.togglePlayPause();
    manager.togglePlayPause();
    await playing(B);
    expect(manager.sleepTimerState?.kind).toBe('endOfEpisode');
    player.complete();
    expect(manager.sleepTimerState).toBeUndefined();
  });

  it('switches itself off when a live stream comes to play, which has no end to wait for', async () => {
    player.durationOnLoad = 1800;
    await playing();
    manager.setTimerEndOfEpisode();
    let told = 0;
    // Subscribed after the timer is set, so the count covers the switching off alone.
    manager.subscribeSleepTimer(() => told++);
    player.durationOnLoad = undefined;
    await playing(B);
    expect(manager.sleepTimerState).toBeUndefined();
    expect(told).toBe(1);
    // A minutes timer goes on over a live stream.
    manager.setTimer(15);
    // The duration is still undefined here, so A also loads as a live stream.
    await playing(A);
    expect(manager.sleepTimer).toBe(15);
  });

  it('an episode ending with no such timer logs nothing of the timer', async () => {
    await playing();
    manager.setTimer(30);
    log.length = 0;
    player.complete();
    expect(log).not.toContain('[smlp][Timer] Pause audio by timer');
    expect(manager.sleepTimer).toBe(30);
  });

  // The actions are functions so that `manager` is read when each test runs, not while the table
  // is built.
  it.each([
    ['minutes over the end of the episode', () => manager.setTimer(20), 'minutes'],
    ['switching off', () => manager.disableTimer(), undefined],
  ])('is replaced by %s', async (_name, act, kind) => {
    await playing();
    manager.setTimerEndOfEpisode();
    act();
    expect(manager.sleepTimerState?.kind).toBe(kind);
    // The episode's end must leave the replacement as it is: a minutes timer keeps running, and no
    // timer stays no timer.
    player.complete();
    expect(manager.sleepTimerState?.kind).toBe(kind);
  });

  it('replaces a minutes timer, whose fade then never starts', async () => {
    await playing();
    manager.setTimer(10);
    manager.setTimerEndOfEpisode();
    time.advance(600_000);
    // The replaced timer would have begun its fade at 590,000 ms. Clearing it before the fade also
    // sets no volume, so the list stays empty.
    expect(player.gains).toEqual([]);
    expect(manager.isPlaying).toBe(true);
  });
});

describe('the label of a running timer', () => {
  // Minutes round down and seconds round up: 60,000 ms still reads 1 min, 59,999 reads 1:00, and
  // 10,001 reads 0:11.
  it.each([
    [30 * 60_000, '30 min', 'Sleep timer: 30 min left'],
    [29 * 60_000 + 59_999, '29 min', 'Sleep timer: 29 min left'],
    [60_000, '1 min', 'Sleep timer: 1 min left'],
    [59_999, '1:00', 'Sleep timer: 1:00 left'],
    [59_000, '0:59', 'Sleep timer: 0:59 left'],
    [10_001, '0:11', 'Sleep timer: 0:11 left'],
    [1, '0:01', 'Sleep timer: 0:01 left'],
  ])('%i ms left reads %j', (leftMs, text, spoken) => {
    expect(sleepLabelOf({ kind: 'minutes', leftMs })).toEqual({ text, spoken });
  });

  it('names the end of the episode, and is absent without a timer', () => {
    expect(sleepLabelOf({ kind: 'endOfEpisode' })?.text).toBe('End of episode');
    expect(sleepLabelOf(undefined)).toBeUndefined();
  });

  it('is redrawn once per change down to the firing, and not at all once watching stops', async () => {
    await playing();
    const shown: Array<string | undefined> = [];
    // Counted before watching, to show that the watch schedules nothing while no minutes timer
    // runs.
    const others = time.pending;
    const undo = watchSleepLabel(manager, time, () => shown.push(sleepLabelOf(manager.sleepTimerState)?.text));
    expect(time.pending).toBe(others);
    manager.setTimer(10);
    time.advance(600_000);
    // The final redraw comes from the timer's own change on firing, when the state is already
    // gone.
    expect(shown.at(-1)).toBeUndefined();
    expect(shown).toContain('0:01');
    expect(shown).not.toContain('0:00');
    // Equal sizes mean no label was reported twice.
    expect(new Set(shown).size).toBe(shown.length);
    manager.setTimer(10);
    // The second timer still runs to its end, but its changes no longer reach the callback.
    undo();
    const count = shown.length;
    time.advance(600_000);
    expect(shown).toHaveLength(count);
  });
});
