/*
 * Pins down the order nextTask keeps: its callbacks wait for the running code and its microtasks,
 * then run first asked, first served. The last callback resolves the promise the test waits on.
 */
import { describe, expect, it } from 'vitest';
import { nextTask } from './next_task';

describe('nextTask', () => {
  it('runs after the current task and its microtasks, in order of asking', async () => {
    const seen: string[] = [];
    const done = new Promise<void>((resolve) => {
      nextTask(() => seen.push('a'));
      nextTask(() => {
        seen.push('b');
        resolve();
      });
    });
    void Promise.resolve().then(() => seen.push('micro'));
    seen.push('sync');
    await done;
    expect(seen).toEqual(['sync', 'micro', 'a', 'b']);
  });
});
