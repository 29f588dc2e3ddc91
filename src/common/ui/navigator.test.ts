/*
 * Runs NavigatorCore against a history double and reads back the stack, the settled promises and
 * the traversals asked for. setup() keeps the order the core relies on: construct it, set the home
 * route, then connect the history. The double never fires popstate, so a test that stands for a
 * user's back calls onPopState itself. Closing shows in core.open at once, so no test waits for an
 * exit animation.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorCore } from './navigator';
import type { HistoryLike } from './navigator_history';

class RecordingHistory implements HistoryLike {
  state: unknown = null;
  pushes = 0;
  gos: number[] = [];
  pushState(data: unknown) {
    this.state = data;
    this.pushes++;
  }
  go(delta: number) {
    this.gos.push(delta);
  }
}

const realTimers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) };

function setup() {
  const history = new RecordingHistory();
  const core = new NavigatorCore(realTimers, history);
  core.setRoot(() => 'home');
  // As the navigator does once its popstate listener is in.
  core.connectHistory();
  return { core, history, kinds: () => core.open.map((e) => `${e.route.kind}:${String(e.child)}`) };
}

describe('NavigatorCore', () => {
  it('tells a route when it is on top again: at once when it is, after what covers it has closed, never once it has closed', async () => {
    const { core } = setup();
    const home = core.root!;
    const settled: string[] = [];
    const watch = (name: string, route = home) => void core.whenOnTop(route).then(() => settled.push(name));
    watch('at once');
    // One microtask turn is enough: whenOnTop has already resolved, so its then callback is queued
    // ahead of this await.
    await Promise.resolve();
    expect(settled).toEqual(['at once']);

    void core.push('page', () => 'audio');
    const audio = core.open[1].route;
    void core.push('dialog', () => 'timer');
    const timer = core.open[2].route;
    void core.push('sheet', () => 'menu');
    watch('home back');
    watch('audio back', audio);
    watch('timer gone', timer);
    // The timer closes with the sheet over it: it never comes on top again.
    core.close(timer);
    await Promise.resolve();
    // Home and audio are left open. Audio's waiter settles, home's stays in the list, and the
    // timer's is dropped with its route.
    expect(settled).toEqual(['at once', 'audio back']);
    core.close(audio);
    await Promise.resolve();
    expect(settled).toEqual(['at once', 'audio back', 'home back']);
    // The closed dialog's waiter is not settled by anything that comes later.
    void core.push('dialog', () => 'again');
    core.closeTop();
    await Promise.resolve();
    expect(settled).toEqual(['at once', 'audio back', 'home back']);
  });

  it('resolves a route with its close value once it has left the stack', async () => {
    const { core, kinds } = setup();
    const seen: string[][] = [];
    const result = core.push<string>('dialog', (close) => {
      // Closing is put off because build runs inside push before the entry is on the stack; a
      // direct close would find no index and answer false.
      setTimeout(() => close('yes'));
      return 'question';
    });
    expect(kinds()).toEqual(['page:home', 'dialog:question']);
    const value = await result.then((v) => {
      seen.push(kinds());
      return v;
    });
    expect(value).toBe('yes');
    // What the follow-up opens lands on the screen below, not on the closed dialog.
    expect(seen).toEqual([['page:home']]);
  });

  it('closing a route closes what stands above it, those with no value; the home route never closes', async () => {
    const { core, history, kinds } = setup();
    const page = core.push('page', () => 'detail');
    const pageRoute = core.open[1].route;
    const sheet = core.push('sheet', () => 'sheet');
    expect(core.close(pageRoute, 'done')).toBe(true);
    await expect(page).resolves.toBe('done');
    await expect(sheet).resolves.toBeUndefined();
    expect(kinds()).toEqual(['page:home']);
    // Two, not three: the home route is pushed without a history entry.
    expect(history.pushes).toBe(2);
    // The page and the sheet count as two removed routes, which reach history as one step of -2.
    expect(history.gos).toEqual([-2]);
    expect(core.close(core.root!)).toBe(false);
    expect(core.close(pageRoute)).toBe(false); // already closed: nothing happens twice
    expect(history.gos).toEqual([-2]);
  });

  it('a back of the user closes the top route without touching history again', async () => {
    const { core, history, kinds } = setup();
    const page = core.push('page', () => 'detail');
    // A popstate closes routes through closeToDepth, which does not report them to history; a go
    // here would step back twice for one back.
    core.onPopState(null); // the browser went back to the home entry
    await expect(page).resolves.toBeUndefined();
    expect(kinds()).toEqual(['page:home']);
    expect(history.gos).toEqual([]);
  });
});
