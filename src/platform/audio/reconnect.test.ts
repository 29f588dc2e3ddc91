/*
 * Drives StreamRecovery through its public calls on a fake clock, against a host that logs what it
 * is told. Advancing the clock fires the retry and stall timers, and the order of the log entries
 * shows what the recovery decided. The host's token rises with each reload, so an attempt stays
 * current until another reload replaces it.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../clock/fake';
import { ATTEMPT_TIMEOUT_MS, RECONNECT_BUDGET_MS, STALL_MS, StreamRecovery } from './reconnect';

/** A recovery over a host that logs what it is asked; `resumePoint` undefined is a live source. */
function setup(resumePoint?: number) {
  const time = new FakeTime();
  const log: string[] = [];
  const host = { token: 0, stalled: true };
  const recovery = new StreamRecovery(time, time.clock, {
    resumePoint: () => resumePoint,
    onLost: () => log.push('lost'),
    reload: () => {
      log.push('reload');
      return ++host.token;
    },
    isCurrent: (token) => token === host.token,
    stalled: () => host.stalled,
    giveUp: (error) => log.push(`gave up: ${error.message}`),
  });
  return { time, log, host, recovery };
}

describe('StreamRecovery', () => {
  it('an attempt that neither plays nor fails makes way for the next one', () => {
    const { time, log, recovery } = setup();
    recovery.lost();
    time.advance(1_000);
    expect(log).toEqual(['lost', 'reload']);
    // The first reload came at 1 s. Its 10 s timeout ends at 11 s and the second pause is 2 s, so
    // the next reload is due at 13 s, one millisecond after this step.
    time.advance(ATTEMPT_TIMEOUT_MS + 1_999);
    expect(log).toHaveLength(2);
    time.advance(1);
    expect(log).toEqual(['lost', 'reload', 'reload']);
  });

  it('errors of the lost source before the first attempt do not put that attempt off', () => {
    const { time, log, recovery } = setup();
    recovery.lost();
    time.advance(500);
    // No attempt is loading yet, so this must not restart the 1 s pause; the reload would slip to
    // 1.5 s.
    recovery.failed();
    time.advance(500);
    expect(log).toEqual(['lost', 'reload']);
  });

  it('gives up once the next pause would end past the budget, and then stays quiet', () => {
    const { time, log, recovery } = setup();
    recovery.lost();
    // With attempts failing at once, reloads come at 1, 3, 7, 15, 30, 45 and 60 s. After the last
    // one the next pause would end at 75 s, past the budget.
    for (let t = 0; t < RECONNECT_BUDGET_MS; t += 100) {
      time.advance(100);
      // The last entry stays 'reload' during a pause too, so failed() is also called between
      // attempts, where it changes nothing.
      if (log.at(-1) === 'reload') recovery.failed();
    }
    expect(log.at(-1)).toBe('gave up: The stream could not be reached again');
    expect(recovery.active).toBe(false);
    const told = log.length;
    time.advance(RECONNECT_BUDGET_MS);
    recovery.failed();
    expect(log).toHaveLength(told);
  });

  it.each([
    ['a finite source goes on where it was, moved by a seek', 42, 7],
    ['a live source has no place to go on from', undefined, undefined],
  ])('%s', (_, resumePoint, after) => {
    const { recovery } = setup(resumePoint);
    recovery.lost();
    expect(recovery.resumeAt).toBe(resumePoint);
    recovery.seek(7);
    expect(recovery.resumeAt).toBe(after);
  });

  it('a reloaded source seeks back only when it is off by more than half a second, and plays', () => {
    const { recovery } = setup(42);
    const el = { readyState: 1, currentTime: 0, plays: 0, play: async () => void el.plays++ };
    const media = el as unknown as HTMLMediaElement;
    recovery.resume(media);
    expect([el.currentTime, el.plays]).toEqual([0, 0]);
    recovery.lost();
    el.readyState = 0;
    recovery.resume(media);
    expect(el.plays).toBe(0);
    el.readyState = 1;
    recovery.resume(media);
    expect([el.currentTime, el.plays]).toEqual([42, 1]);
    // 0.3 s off is within the tolerance, so the element keeps its time and is just played.
    el.currentTime = 41.7;
    recovery.resume(media);
    expect([el.currentTime, el.plays]).toEqual([41.7, 2]);
  });

  it('a stall counts as lost only when it still stalls once the timer runs out', () => {
    const { time, log, host, recovery } = setup();
    recovery.armStall();
    recovery.clearStall();
    time.advance(STALL_MS);
    host.stalled = false;
    recovery.armStall();
    time.advance(STALL_MS);
    expect(log).toEqual([]);
    host.stalled = true;
    recovery.armStall();
    time.advance(STALL_MS);
    expect(log).toEqual(['lost']);
    expect(recovery.active).toBe(true);
  });
});
