/*
 * Tests two countdowns on a fake clock: the idle stop, which clears the item after 900 s without
 * playing, and the sleep timer, which pauses but keeps the item. `time.advance` moves the clock
 * and fires what is due. While `time.frozen` is set the clock still moves but no timer fires, so
 * `visible()` has to make the manager compare its deadlines with the clock.
 */
import { describe, expect, it } from 'vitest';
import { A, log, manager, player, playing, time, useAudioManagerFixture, visible } from './audio_manager_fixture';

useAudioManagerFixture();

describe('idle stop', () => {
  it('clears the item 900 s after a pause, not 899 s', async () => {
    await playing();
    manager.togglePlayPause();
    time.advance(899_000);
    expect(manager.isCurrentItem(A)).toBe(true);
    time.advance(1_000);
    expect(manager.currentItem).toBeUndefined();
    expect(player.calls.at(-1)).toBe('stop');
  });

  it('clears nothing when resumed within 900 s', async () => {
    await playing();
    manager.togglePlayPause();
    time.advance(899_000);
    manager.togglePlayPause();
    // A whole hour of playing passes, so a countdown left over from the pause would show.
    time.advance(3_600_000);
    expect(manager.isCurrentItem(A)).toBe(true);
    expect(manager.isPlaying).toBe(true);
  });

  it('restarts the count on every event that leaves the player not playing', async () => {
    await playing();
    manager.togglePlayPause();
    time.advance(600_000);
    // The event comes 600 s after the pause and leaves `playing` false. After the next 600 s,
    // 1,200 s have passed since the pause but only 600 s since the event; the last 300 s complete
    // the 900.
    player.emit({ processingState: 'buffering' });
    time.advance(600_000);
    expect(manager.isCurrentItem(A)).toBe(true);
    time.advance(300_000);
    expect(manager.currentItem).toBeUndefined();
  });

  it('checks the deadline when the page becomes visible, though the timer never fired', async () => {
    await playing();
    manager.togglePlayPause();
    time.frozen = true;
    time.advance(1_000_000);
    // The clock is past the deadline, yet the item is still there: passing time alone clears
    // nothing without a timer or a visibility check.
    expect(manager.isCurrentItem(A)).toBe(true);
    visible();
    expect(manager.currentItem).toBeUndefined();
  });

  it('does not fire early when the page becomes visible before the deadline', async () => {
    await playing();
    manager.togglePlayPause();
    time.frozen = true;
    time.advance(100_000);
    visible();
    time.frozen = false;
    // 100,000 + 799,999 ms is one short of 900,000. The early visibility check must therefore
    // neither clear the item nor restart the count.
    time.advance(799_999);
    expect(manager.isCurrentItem(A)).toBe(true);
    time.advance(1);
    expect(manager.currentItem).toBeUndefined();
  });
});

describe('sleep timer', () => {
  it('reads whole minutes left, the remainder dropped', () => {
    expect(manager.sleepTimer).toBeUndefined();
    manager.setTimer(30);
    // 29 min 59 s remain, read as 29. The next advance makes 29 min 30 s in total, leaving 30 s,
    // read as 0. A running timer can thus read 0, so callers must test for undefined, not
    // falsiness.
    time.advance(1_000);
    expect(manager.sleepTimer).toBe(29);
    time.advance(29 * 60_000 + 29_000);
    expect(manager.sleepTimer).toBe(0);
    manager.disableTimer();
    expect(manager.sleepTimer).toBeUndefined();
  });

  it('pauses playback when it fires, keeping the item, then switches itself off', async () => {
    await playing();
    manager.setTimer(10);
    log.length = 0;
    time.advance(600_000);
    expect(log.slice(0, 2)).toEqual(['[smlp][Timer] Pause audio by timer', '[smlp][AudioManager] pause']);
    expect(manager.isPlaying).toBe(false);
    expect(manager.isCurrentItem(A)).toBe(true);
    expect(manager.sleepTimer).toBeUndefined();
    // The timer's pause starts the idle count like any other pause, so one second short of 900 s
    // the item is still current.
    time.advance(899_000);
    expect(manager.isCurrentItem(A)).toBe(true);
  });

  it('a second setTimer replaces the first', async () => {
    await playing();
    manager.setTimer(10);
    manager.setTimer(20);
    // The moment the first timer would have fired: playback goes on, and 20 − 10 = 10 minutes
    // remain.
    time.advance(600_000);
    expect(manager.isPlaying).toBe(true);
    expect(manager.sleepTimer).toBe(10);
  });

  it('changes nothing but itself when it fires with nothing loaded', () => {
    manager.setTimer(10);
    time.advance(600_000);
    // The exact list proves that no pause was logged when there was nothing to pause.
    expect(log).toEqual(['[smlp][Timer] Pause audio by timer']);
    expect(manager.sleepTimer).toBeUndefined();
  });

  it('changes nothing but itself when it fires while paused', async () => {
    await playing();
    manager.togglePlayPause();
    manager.setTimer(10);
    player.calls.length = 0;
    // Firing must not toggle, or the paused player would start. 600 s is also below the idle
    // limit, so the item is still current.
    time.advance(600_000);
    expect(manager.isCurrentItem(A)).toBe(true);
    expect(manager.isPlaying).toBe(false);
    expect(manager.sleepTimer).toBeUndefined();
  });

  it('fires on becoming visible when the page was frozen past its end', async () => {
    await playing();
    manager.setTimer(10);
    time.frozen = true;
    // 100 s past the timer's end, with playback still running because the frozen timer could not
    // fire.
    time.advance(700_000);
    expect(manager.isPlaying).toBe(true);
    visible();
    expect(manager.isPlaying).toBe(false);
  });
});
