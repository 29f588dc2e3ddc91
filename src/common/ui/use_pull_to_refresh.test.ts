/*
 * Tests the pull-down gesture by playing scripted touches against a fake scroll box. The setup
 * records what the indicator is told and keeps each refresh pending until the test resolves it, so
 * the state during a refresh can be checked as well as the one after it. A table covers single
 * gestures; separate tests cover a running refresh and the undo.
 */
import { describe, expect, it } from 'vitest';
import { followPull } from './use_pull_to_refresh';

/**
 * The second number of 'down' is how many fingers touch, one when left out; 'scroll' moves the
 * list without firing an event.
 */
type Step = ['down', number, number?] | ['move', number] | ['scroll', number] | ['up'] | ['cancel'];

/** A scroll box that takes touch listeners; the test moves the finger and the list. */
function setup(scrollTop = 0) {
  const listeners = new Map<string, (e: { touches: { clientY: number }[] }) => void>();
  const box = {
    scrollTop,
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    removeEventListener: (type: string, fn: () => void) => listeners.get(type) === fn && listeners.delete(type),
  };
  const shown: [number, boolean][] = [];
  const refreshes: (() => void)[] = [];
  // Each refresh hands its resolver to the test, so the number of resolvers is also the number of
  // refreshes started.
  const refresh = () => new Promise<void>((resolve) => refreshes.push(resolve));
  const undo = followPull(box as unknown as HTMLElement, (pull, refreshing) => shown.push([pull, refreshing]), refresh);
  // A lift or a cancel passes no touches, as the browser does when the last finger leaves.
  const touch = (type: string, ys: number[]) => listeners.get(type)?.({ touches: ys.map((clientY) => ({ clientY })) });
  const run = (steps: Step[]) => {
    for (const step of steps) {
      if (step[0] === 'down') touch('touchstart', Array.from({ length: step[2] ?? 1 }, () => step[1]));
      else if (step[0] === 'move') touch('touchmove', [step[1]]);
      else if (step[0] === 'scroll') box.scrollTop = step[1];
      else if (step[0] === 'up') touch('touchend', []);
      else touch('touchcancel', []);
    }
  };
  return { box, shown, refreshes, undo, run, listeners };
}

describe('followPull', () => {
  // The pull is half the finger's travel: 128 px gives 64, exactly the trigger, 127 px gives 63.5
  // and springs back, and 400 px gives 200, capped at 96. When the list scrolls under the finger,
  // that move reports 0 once and ends the pull, so the later move and the lift report nothing.
  it.each<[string, number, Step[], [number, boolean][], number]>([
    // name, scrollTop at the start, steps -> what the indicator showed, refreshes started
    ['a short pull springs back', 0, [['down', 100], ['move', 200], ['up']], [[50, false], [0, false]], 0],
    ['a pull past the trigger refreshes and holds there', 0, [['down', 100], ['move', 250], ['up']], [[75, false], [64, true]], 1],
    ['a pull of exactly the trigger refreshes', 0, [['down', 100], ['move', 228], ['up']], [[64, false], [64, true]], 1],
    ['a pull just short of it does not', 0, [['down', 100], ['move', 227], ['up']], [[63.5, false], [0, false]], 0],
    ['the pull stops at 96', 0, [['down', 0], ['move', 400], ['move', 600]], [[96, false], [96, false]], 0],
    ['a finger moving up pulls nothing', 0, [['down', 300], ['move', 250], ['up']], [[0, false], [0, false]], 0],
    ['back up after pulling down', 0, [['down', 100], ['move', 300], ['move', 120], ['up']], [[96, false], [10, false], [0, false]], 0],
    ['a cancelled touch counts as let go', 0, [['down', 100], ['move', 300], ['cancel']], [[96, false], [64, true]], 1],
    ['no pull from a list scrolled down', 10, [['down', 100], ['move', 300], ['up']], [], 0],
    ['no pull with two fingers', 0, [['down', 100, 2], ['move', 300], ['up']], [], 0],
    ['the list scrolling under the finger ends the pull', 0, [['down', 100], ['move', 200], ['scroll', 5], ['move', 300], ['move', 400], ['up']], [[50, false], [0, false]], 0],
    ['a move or a lift without a touch down does nothing', 0, [['move', 300], ['up']], [], 0],
  ])('%s', (_, scrollTop, steps, shown, refreshes) => {
    const pull = setup(scrollTop);
    pull.run(steps);
    // The refresh is still pending here, so a pull past the trigger ends at [64, true] with no
    // return to 0.
    expect(pull.shown).toEqual(shown);
    expect(pull.refreshes).toHaveLength(refreshes);
  });

  it('takes no new pull while a refresh runs, and lets the indicator go when it ends', async () => {
    const pull = setup();
    pull.run([['down', 100], ['move', 300], ['up']]);
    // The same gesture again must add neither an indicator step nor a refresh while the first is
    // pending.
    pull.run([['down', 100], ['move', 300], ['up']]);
    expect(pull.refreshes).toHaveLength(1);
    expect(pull.shown).toEqual([[96, false], [64, true]]);
    pull.refreshes[0]();
    // The indicator is reset in a promise callback, after the resolver has returned, hence the
    // polling.
    await expect.poll(() => pull.shown.at(-1)).toEqual([0, false]);
    pull.run([['down', 100], ['move', 160]]);
    // A new pull is followed again: 60 px of travel shows 30.
    expect(pull.shown.at(-1)).toEqual([30, false]);
  });

  it('lets go of the box when undone', () => {
    const pull = setup();
    pull.undo();
    // An empty map means that each listener was removed with the same function it was added with.
    expect(pull.listeners.size).toBe(0);
  });
});
