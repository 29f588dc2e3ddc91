/*
 * Checks when the wait for a first sound ends, with a hand-driven player and a fake clock so that
 * no case waits for real seconds. `watch` starts the wait and notes its end in a flag; a case then
 * moves the player, the answer or the clock and reads that flag.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/clock/fake';
import { STORE_HOLD_MS, soundStarted } from './store_warm_up';

class FakePlayer {
  isPlaying = false;
  isLoading = false;
  listeners = new Set<() => void>();
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
  tell(isPlaying: boolean, isLoading: boolean) {
    Object.assign(this, { isPlaying, isLoading });
    this.listeners.forEach((l) => l());
  }
}

/**
 * An answer that stays pending leaves only the player or the clock to end the wait.
 */
const never = new Promise<never>(() => {});
/**
 * A real zero timer fires after the queued promise callbacks, so the flag is read once they have
 * run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function watch(opening: { answer: Promise<unknown>; playing?: Promise<void> }) {
  const player = new FakePlayer();
  const time = new FakeTime();
  let settled = false;
  void soundStarted(player, opening, time).then(() => (settled = true));
  return { player, time, settled: async () => (await flush(), settled) };
}

describe('soundStarted', () => {
  it('waits through loading and buffering, and settles on the first sound heard', async () => {
    const { player, time, settled } = watch({ answer: never });
    player.tell(true, true);
    player.tell(false, true);
    expect(await settled()).toBe(false);
    player.tell(true, false);
    expect(await settled()).toBe(true);
    // Settling must also remove the listener and clear the time-out, or both would outlive the
    // wait.
    expect([player.listeners.size, time.pending]).toEqual([0, 0]);
  });

  it.each([
    ['an answer that plays nothing', () => ({ answer: Promise.resolve({}) })],
    ['a failed answer', () => ({ answer: Promise.reject(new Error('offline')) })],
    ['a play that failed', () => ({ answer: Promise.resolve({}), playing: Promise.reject(new Error('denied')) })],
  ])('settles on %s', async (_, opening) => {
    const { settled } = watch(opening());
    expect(await settled()).toBe(true);
  });

  it('settles after the time-out when the sound never starts', async () => {
    const { time, settled } = watch({ answer: never });
    time.advance(STORE_HOLD_MS - 1);
    expect(await settled()).toBe(false);
    time.advance(1);
    expect(await settled()).toBe(true);
  });
});
