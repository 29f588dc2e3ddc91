/*
 * Checks when and in what order held parts are released, with a queue the test drains by hand in
 * place of real tasks. A test starts the steps, adds parts that log their names on release, then
 * runs queued tasks one by one and compares the log with what is due.
 */
import { describe, expect, it } from 'vitest';
import { HydrationSteps, laterAfter } from './hydration_steps';

/** Tasks queued by the steps, run one at a time by the test. */
function fakeTasks() {
  const queue: (() => void)[] = [];
  // A getter, since a plain property would keep the length the queue had at creation. `runOne` on
  // an empty queue does nothing.
  return { later: (run: () => void) => void queue.push(run), runOne: () => queue.shift()?.(), get size() { return queue.length; } };
}

function parts(steps: HydrationSteps, list: [name: string, step: number][]) {
  const released: string[] = [];
  const made = Object.fromEntries(list.map(([name, step]) => [name, { step, release: () => released.push(name) }]));
  for (const [name] of list) steps.add(made[name]);
  return { released, made };
}

describe('hydration steps', () => {
  it('takes over the lowest step first, one step per task, the parts of a step together', () => {
    const tasks = fakeTasks();
    const steps = new HydrationSteps(tasks.later);
    steps.start();
    const { released } = parts(steps, [['bands', 2], ['tabs', 1], ['player', 2], ['banner', 3]]);
    expect(released).toEqual([]);
    tasks.runOne();
    expect(released).toEqual(['tabs']);
    tasks.runOne();
    expect(released).toEqual(['tabs', 'bands', 'player']);
    tasks.runOne();
    expect(released).toEqual(['tabs', 'bands', 'player', 'banner']);
    // The run after the last step finds nothing held and queues no follow-up, so the queue ends
    // empty.
    tasks.runOne();
    expect(tasks.size).toBe(0);
  });

  it('takes a touched part over at once and never again; a closed part never', () => {
    const tasks = fakeTasks();
    const steps = new HydrationSteps(tasks.later);
    steps.start();
    const { released, made } = parts(steps, [['a', 1], ['b', 1], ['c', 2]]);
    steps.releaseNow(made.c);
    // The first call took `c` out of the held list, so this one returns early and `c` is logged
    // once.
    steps.releaseNow(made.c);
    steps.remove(made.b);
    expect(released).toEqual(['c']);
    while (tasks.size) tasks.runOne();
    expect(released).toEqual(['c', 'a']);
  });

  it('queues its first step once, before the parts come', () => {
    const tasks = fakeTasks();
    const steps = new HydrationSteps(tasks.later);
    steps.start();
    steps.start();
    expect(tasks.size).toBe(1);
    tasks.runOne();
    expect(tasks.size).toBe(0);
  });

  it('holds every step until the gate opens, a touched part taken over at once all the same', async () => {
    const tasks = fakeTasks();
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const steps = new HydrationSteps(laterAfter(gate, tasks.later));
    steps.start();
    const { released, made } = parts(steps, [['a', 1], ['b', 2]]);
    await Promise.resolve();
    expect(tasks.size).toBe(0);
    steps.releaseNow(made.b);
    expect(released).toEqual(['b']);
    open();
    // `start` hung its callback on the gate before this await did, so the task is already queued
    // when the test goes on.
    await gate;
    tasks.runOne();
    expect(released).toEqual(['b', 'a']);
  });
});
