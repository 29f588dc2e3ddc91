/*
 * Checks how work handed to afterFirstInput is held back until an input has been answered and
 * painted, or until a quiet time ends in idle time. Frames and idle callbacks are collected in
 * arrays and timers are faked, so a test decides when each one happens. Tests queue pieces that
 * push names into a list, give an input or move the clock, then compare the list's order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIET_MS, afterFirstInput, noteInputAnswered, resetFirstInput } from './after_first_input';

let frames: (() => void)[];
let idle: (() => void)[];
beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  idle = [];
  vi.stubGlobal('window', new EventTarget());
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
  // Once the held work has run, later pieces run at once, so that state must not carry over into
  // the next test.
  resetFirstInput();
});
afterEach(() => {
  resetFirstInput();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The next frame is painted, then the task after it runs, then idle time comes, then the tasks after that. */
function paint(): void {
  // splice(0) empties the array first, so a frame requested by a callback waits for the next
  // paint().
  for (const f of frames.splice(0)) f();
  vi.advanceTimersByTime(1);
  for (const f of idle.splice(0)) f();
  for (let i = 0; i < 5; i++) vi.advanceTimersByTime(1);
}

describe('afterFirstInput', () => {
  it.each([
    { input: 'a tap', give: () => window.dispatchEvent(new Event('pointerup')) },
    { input: 'a key', give: () => window.dispatchEvent(new Event('keyup')) },
    { input: 'a repeated early tap', give: () => noteInputAnswered() },
  ])('waits for $input to be answered and painted, then runs each piece once, in order', ({ give }) => {
    const ran: string[] = [];
    afterFirstInput(() => ran.push('banner'));
    afterFirstInput(() => ran.push('store'));
    // Stops 1 ms short; the first tick in paint() then reaches QUIET_MS, so a second run started
    // by the quiet time would show up in the list.
    vi.advanceTimersByTime(QUIET_MS - 1);
    give();
    expect(ran).toEqual([]);
    paint();
    expect(ran).toEqual(['banner', 'store']);
    // Later input changes nothing; later work runs at once.
    give();
    paint();
    afterFirstInput(() => ran.push('late'));
    expect(ran).toEqual(['banner', 'store', 'late']);
  });

  it('with no input, runs in the first idle time after the quiet time', () => {
    const ran: string[] = [];
    afterFirstInput(() => ran.push('banner'));
    vi.advanceTimersByTime(QUIET_MS - 1);
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([]);
    // No timer advances after this, so the piece has to run inside the idle callback itself.
    idle.splice(0).forEach((f) => f());
    expect(ran).toEqual(['banner']);
  });

  it('runs each piece in a task of its own', () => {
    const ran: string[] = [];
    // A task the first piece queues runs before the second piece: they are not one long task.
    afterFirstInput(() => (ran.push('banner'), setTimeout(() => ran.push('between'), 0)));
    afterFirstInput(() => ran.push('worker'));
    window.dispatchEvent(new Event('pointerup'));
    paint();
    // A shared loop, or timers all queued up front, would give banner, worker, between.
    expect(ran).toEqual(['banner', 'between', 'worker']);
  });

  it('a piece undone before its time never runs; a failing piece does not stop the others', () => {
    const ran: string[] = [];
    const undo = afterFirstInput(() => ran.push('closed screen'));
    afterFirstInput(() => {
      throw new Error('no banner');
    });
    afterFirstInput(() => ran.push('store'));
    undo();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    window.dispatchEvent(new Event('pointerup'));
    paint();
    expect(ran).toEqual(['store']);
    expect(error).toHaveBeenCalledTimes(1);
  });
});
